/*
 * Checks the navigator and registry together, without rendering anything: when controllers are
 * created, made ready and closed as routes come and go, and how the stack and its promises behave.
 * Probe controllers log their lifecycle calls, so a test can compare the exact order. Each test
 * starts with a new registry, a new navigator and faked timers, which hold back `onReady` until
 * the test runs them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Controller } from './Controller';
import type { GetPage } from './GetPage';
import { Navigator } from './Navigator';
import { Registry } from './Registry';

/**
 * Records its lifecycle calls in order; the subclasses exist because the registry looks
 * controllers up by class, so each route needs its own.
 */
class Probe extends Controller {
  static made = 0;
  readonly n = ++Probe.made;
  calls: string[] = [];
  override onInit() {
    this.calls.push('init');
  }
  override onReady() {
    this.calls.push('ready');
  }
  override onClose() {
    this.calls.push('close');
  }
}
class HomeProbe extends Probe {}
class LoginProbe extends Probe {}

let registry: Registry;
let nav: Navigator;

/**
 * The bindings read `registry` when a route is entered, so they use the one made for the running
 * test. Home is registered as re-creatable and login is not, which is the difference several tests
 * rely on.
 */
function routes(): GetPage[] {
  return [
    {
      name: '/home',
      page: () => null,
      binding: {
        dependencies: () =>
          registry.lazyPut(HomeProbe, () => new HomeProbe(), { recreatable: true }),
      },
    },
    {
      name: '/login',
      page: () => null,
      binding: { dependencies: () => registry.lazyPut(LoginProbe, () => new LoginProbe()) },
    },
    { name: '/voice', page: () => null },
    {
      name: '/splash',
      // The redirect reads the flag at the time of entering, so a test can set it after the routes
      // are registered.
      page: () => null,
      middlewares: [{ redirect: () => (splashPassed ? '/home' : null) }],
    },
  ];
}
let splashPassed = false;

beforeEach(() => {
  vi.useFakeTimers();
  registry = new Registry();
  nav = new Navigator(registry);
  nav.setRoutes(routes());
  splashPassed = false;
});
afterEach(() => vi.useRealTimers());

describe('controller lifetimes', () => {
  test('a binding registers lazily; the first lookup creates, onReady follows after the frame', () => {
    nav.offAllNamed('/login');
    expect(registry.isRegistered(LoginProbe)).toBe(true);
    // Entering the route ran only the binding, which stores the factory; no controller exists
    // until someone looks it up.
    expect(registry.isCreated(LoginProbe)).toBe(false);
    const login = registry.find(LoginProbe);
    expect(registry.find(LoginProbe)).toBe(login);
    expect(login.calls).toEqual(['init']);
    // Stands in for the first frame, after which `onReady` is due.
    vi.runAllTimers();
    expect(login.calls).toEqual(['init', 'ready']);
  });

  test('replacing a route disposes its controller and removes it from the registry', () => {
    nav.offAllNamed('/login');
    const login = registry.find(LoginProbe);
    vi.runAllTimers();
    // The new route's binding runs first, then login's controller is closed and its entry dropped,
    // since it is not re-creatable.
    nav.offNamed('/home');
    expect(login.calls).toEqual(['init', 'ready', 'close']);
    expect(registry.isRegistered(LoginProbe)).toBe(false);
    expect(() => registry.find(LoginProbe)).toThrow(/not registered/);
  });

  test('a controller disposed before its first frame never gets onReady', () => {
    nav.offAllNamed('/login');
    const login = registry.find(LoginProbe);
    nav.offNamed('/home');
    // The pending `onReady` comes due only now, after the controller was closed, and must not
    // fire.
    vi.runAllTimers();
    expect(login.calls).toEqual(['init', 'close']);
  });

  test('a re-creatable controller is built fresh after its route left and came back', () => {
    nav.offAllNamed('/home');
    const first = registry.find(HomeProbe);
    nav.offAllNamed('/login');
    expect(first.calls.at(-1)).toBe('close');
    // The instance is gone but its factory stays, so the class still counts as registered.
    expect(registry.isRegistered(HomeProbe)).toBe(true);
    nav.offNamed('/home');
    const second = registry.find(HomeProbe);
    expect(second).not.toBe(first);
    expect(second.calls).toEqual(['init']);
    // The fresh one belongs to the new route and goes with it.
    nav.offAllNamed('/login');
    expect(second.calls.at(-1)).toBe('close');
  });

  test('a page pushed on top does not dispose what lives below it', () => {
    nav.offAllNamed('/home');
    const home = registry.find(HomeProbe);
    // The promise stays pending until the page is left, so it is deliberately not awaited.
    void nav.toNamed('/voice');
    expect(registry.find(HomeProbe)).toBe(home);
    nav.back();
    expect(home.calls).not.toContain('close');
  });

  test('removeBelow keeps the top route and disposes everything beneath it', () => {
    nav.offAllNamed('/home');
    const home = registry.find(HomeProbe);
    void nav.toNamed('/voice');
    void nav.toNamed('/login');
    const login = registry.find(LoginProbe);
    nav.removeBelow();
    // Home and voice lay beneath login; both go, and the login controller remains the same
    // instance.
    expect(nav.stack.map((e) => e.name)).toEqual(['/login']);
    expect(home.calls.at(-1)).toBe('close');
    expect(login.calls).not.toContain('close');
    expect(registry.find(LoginProbe)).toBe(login);
  });

  test('delete closes and removes even a re-creatable entry', () => {
    nav.offAllNamed('/home');
    const home = registry.find(HomeProbe);
    // Unlike disposal with a route, this drops the factory too.
    registry.delete(HomeProbe);
    expect(home.calls.at(-1)).toBe('close');
    expect(registry.isRegistered(HomeProbe)).toBe(false);
  });

  test('put replaces and closes an earlier instance', () => {
    const a = registry.put(Probe, new Probe());
    const b = registry.put(Probe, new Probe());
    // The second `put` closes the first instance; no timers ran, so "ready" is absent.
    expect(a.calls).toEqual(['init', 'close']);
    expect(registry.find(Probe)).toBe(b);
  });
});

describe('named navigation', () => {
  test('toNamed resolves with the result handed to back', async () => {
    nav.offAllNamed('/home');
    const result = nav.toNamed('/voice', { scene: 2 });
    // The stack changes synchronously, before the promise is awaited.
    expect(nav.current?.name).toBe('/voice');
    expect(nav.current?.args).toEqual({ scene: 2 });
    nav.back('done');
    await expect(result).resolves.toBe('done');
    expect(nav.current?.name).toBe('/home');
  });

  test('offAllNamed leaves only the route it enters', () => {
    nav.offAllNamed('/home');
    void nav.toNamed('/voice');
    // Pushes a page without a name, to show that such entries are cleared as well.
    void nav.to(() => null);
    nav.offAllNamed('/login');
    expect(nav.stack.map((e) => e.name)).toEqual(['/login']);
  });

  // With the flag off the redirect returns null and splash itself is entered. With it on, home
  // takes its place and home's binding runs, hence the registration check.
  test.each([
    [false, '/splash'],
    [true, '/home'],
  ])('splash middleware with the flag %s enters %s', (passed, entered) => {
    splashPassed = passed;
    nav.offAllNamed('/splash');
    expect(nav.stack.map((e) => e.name)).toEqual([entered]);
    expect(registry.isRegistered(HomeProbe)).toBe(passed);
  });

  test('an unknown route name is an error and leaves the stack as it was', () => {
    nav.offAllNamed('/home');
    // The name is resolved before the stack is touched, so the error leaves home in place.
    expect(() => nav.offNamed('/nowhere')).toThrow(/Unknown route/);
    expect(nav.stack.map((e) => e.name)).toEqual(['/home']);
  });
});

describe('update signal', () => {
  test('subscribers hear update until they unsubscribe; the version moves on', () => {
    const c = new Probe();
    const heard = vi.fn();
    const off = c.subscribe(heard);
    const v0 = c.getVersion();
    c.update();
    off();
    c.update();
    expect(heard).toHaveBeenCalledTimes(1);
    // Both updates count, although the listener heard only the first.
    expect(c.getVersion()).toBe(v0 + 2);
  });
});
