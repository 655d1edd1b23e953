/*
 * Checks the lifetime HomeBinding registers: registering builds nothing, lookups share one
 * instance, and once its owner is disposed the next lookup builds another.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { Get, registry } from '../../platform/nav/Get';
import { HomeBinding } from './HomeBinding';
import { HomeLogic } from './HomeLogic';

// Get and registry outlive a single test, so the instance and the owner are cleared by hand.
afterEach(() => {
  vi.restoreAllMocks();
  Get.delete(HomeLogic);
  registry.owner = null;
});

test('"/home" makes one HomeLogic per visit, with a fresh state after each disposal', () => {
  // The start sequence talks to the service; what is checked here is the lifetime.
  const onInit = vi.spyOn(HomeLogic.prototype, 'onInit').mockResolvedValue();
  registry.owner = 'home-1';
  new HomeBinding().dependencies();
  expect(onInit).not.toHaveBeenCalled();

  const first = Get.find(HomeLogic);
  expect(Get.find(HomeLogic)).toBe(first);
  expect(onInit).toHaveBeenCalledOnce();

  // Names the owner that was set before the first lookup.
  registry.disposeOwnedBy('home-1');
  const second = Get.find(HomeLogic);
  expect(second).not.toBe(first);
  expect(second.state).not.toBe(first.state);
  expect(onInit).toHaveBeenCalledTimes(2);
});
