/*
 * Tests SplashLogic inside the real navigator and registry, with a memory store and two stub
 * routes. The consent dialog is replaced by a counter, and the login route by an empty controller.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { useMemoryStore } from '../../app/storage/memoryStorage';
import { StoreUtil } from '../../app/util/StoreUtil';
import { Controller } from '../../platform/nav/Controller';
import { Get, navigator, registry } from '../../platform/nav/Get';
import { SplashLogic } from './SplashLogic';

let clauses = 0;

class LoginProbe extends Controller {}

beforeEach(() => {
  useMemoryStore();
  clauses = 0;
  navigator.setRoutes([
    {
      name: '/splash',
      page: () => null,
      binding: {
        dependencies: () =>
          Get.lazyPut(SplashLogic, () => new SplashLogic({ clause: () => clauses++ })),
      },
    },
    {
      name: '/login',
      page: () => null,
      binding: { dependencies: () => Get.lazyPut(LoginProbe, () => new LoginProbe()) },
    },
  ]);
  // Comes after setRoutes, because the name is looked up there, and leaves splash as the sole
  // route on the stack.
  Get.offAllNamed('/splash');
});

afterEach(() => {
  // The registry is shared between the tests, so its owner is cleared after each one.
  registry.owner = null;
});

test('the consent dialog comes after the first frame, not at creation', async () => {
  // Registration was lazy, so this lookup is what creates the controller.
  Get.find(SplashLogic);
  expect(clauses).toBe(0);
  // A zero timeout lets the deferred onReady run; the count must then be exactly one.
  await new Promise((r) => setTimeout(r, 0));
  expect(clauses).toBe(1);
});

test('"立刻体验" stores SPLASH and replaces the splash route by login, disposing its controller', () => {
  const logic = Get.find(SplashLogic);
  expect(StoreUtil.getSplash()).toBe(false);
  logic.goHome();
  expect(StoreUtil.getSplash()).toBe(true);
  // A plain push would leave "/splash" underneath; goHome must replace it.
  expect(navigator.stack.map((r) => r.name)).toEqual(['/login']);
  expect(Get.isRegistered(SplashLogic)).toBe(false);
});
