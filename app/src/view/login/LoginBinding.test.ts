/*
 * Checks through the real navigator and registry that each login screen gets its own controller
 * and that leaving login removes it.
 */
import { afterEach, expect, test } from 'vitest';
import { Get, navigator, registry } from '../../platform/nav/Get';
import { LoginBinding } from './LoginBinding';
import { LoginLogic } from './LoginLogic';

afterEach(() => {
  // Navigator and registry are shared by the whole module, so a leftover controller would leak
  // into a later test.
  Get.delete(LoginLogic);
  registry.owner = null;
});

test('a second redirect to login while login is open gives the new screen a fresh controller', () => {
  navigator.setRoutes([
    { name: '/home', page: () => null },
    { name: '/login', page: () => null, binding: new LoginBinding() },
  ]);
  Get.offAllNamed('/home');
  // Several calls rejected by the service each send the user to login.
  Get.offNamed('/login');
  const first = Get.find(LoginLogic);
  first.state.phoneController.text = '138';
  Get.offNamed('/login');

  const second = Get.find(LoginLogic);
  expect(second).not.toBe(first);
  expect(second.state.phoneController.text).toBe('');
  // `offNamed` replaces the top route, so two redirects still leave one entry.
  expect(navigator.stack.map((r) => r.name)).toEqual(['/login']);

  Get.offNamed('/home');
  expect(Get.isRegistered(LoginLogic)).toBe(false);
});
