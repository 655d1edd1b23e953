/*
 * Checks the login controller without a screen: phone validation, the resend countdown, the login
 * request with what it stores and where it leads, and the small field and clause actions. Each
 * test gets a fresh controller over a recording service and a list of toasts, while the memory
 * store and the navigator are process-wide and are reset beforehand. Time is faked, so the
 * countdown moves only when a test advances it. Tests type into the state's text controllers, call
 * the controller as the screen would, then read state, requests, toasts, store and route names.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { CodeRequest } from '../../api/CodeRequest';
import type { LoginRequest } from '../../api/LoginRequest';
import { LoginResponse } from '../../api/LoginResponse';
import { ApiException } from '../../app/network/ApiException';
import { Result } from '@orivo/contract';
import { useMemoryStore } from '../../app/storage/memoryStorage';
import { StoreUtil } from '../../app/util/StoreUtil';
import { Get, navigator } from '../../platform/nav/Get';
import { LoginLogic, type LoginApi } from './LoginLogic';

/**
 * Notes what was sent before answering, so refused requests are recorded too.
 */
class FakeApi implements LoginApi {
  codes: (string | null)[] = [];
  logins: { phone: string | null; code: string | null }[] = [];
  /**
   * A function rather than a ready promise, so a rejection comes into being when the controller
   * asks and is there to catch it, not earlier as an unhandled one.
   */
  codeReply: () => Promise<Result<unknown>> = () => Promise.resolve(new Result(200, null));
  loginReply: () => Promise<Result<LoginResponse>> = () =>
    Promise.resolve(new Result(200, new LoginResponse({ token: 'tok-1' })));

  code(request: CodeRequest): Promise<Result<unknown>> {
    this.codes.push(request.phone);
    return this.codeReply();
  }
  login(request: LoginRequest): Promise<Result<LoginResponse>> {
    this.logins.push({ phone: request.phone, code: request.code });
    return this.loginReply();
  }
}

let api: FakeApi;
let toasts: string[];
let logic: LoginLogic;

/**
 * Lists the whole stack, which shows whether home replaced login or was merely put on top of it.
 */
const routeNames = () => navigator.stack.map((r) => r.name);

beforeEach(() => {
  // Must come before any countdown starts, or its interval would run on the real clock.
  vi.useFakeTimers();
  useMemoryStore();
  navigator.setRoutes([
    { name: '/login', page: () => null },
    { name: '/home', page: () => null },
  ]);
  // The navigator outlives a test, and a successful login leaves it on /home; this puts /login
  // back as the starting point.
  Get.offAllNamed('/login');
  api = new FakeApi();
  toasts = [];
  logic = new LoginLogic({ toast: (t) => toasts.push(t), clause: () => {} }, api);
  // Attaches the listeners on the text fields; without it `hasPhone` would not follow the typing.
  logic.onInit();
});

afterEach(() => {
  // Runs while the timers are still fake, so a countdown left running is cleared on the clock that
  // created it. A test that closed the controller itself causes no trouble, as a second close
  // finds no timer and no listeners.
  logic.onClose();
  vi.useRealTimers();
});

/**
 * Sets both fields, so leaving out the code empties one typed earlier.
 */
function type(phone: string, code = ''): void {
  logic.state.phoneController.text = phone;
  logic.state.codeController.text = code;
}

describe('phone validation before a code is sent', () => {
  test.each([
    ['', false],
    ['1380013800', false],
    ['138001380001', false],
    ['13800138000', true],
    // Only the length counts.
    ['abcdefghijk', true],
  ])('%j valid: %s', (phone, valid) => {
    type(phone);
    logic.showTimer();
    expect(logic.state.phoneValid).toBe(valid);
    expect(logic.state.counting).toBe(valid);
    // No waiting is needed: `showTimer` calls the service before its first await, so the request
    // is already recorded when it returns.
    expect(api.codes).toEqual(valid ? [phone] : []);
  });
});

describe('the resend countdown', () => {
  // 59 seconds less 58 ticks leaves 1; the 59th tick reaches 0, which ends the count and puts 59
  // back for the next one.
  test('starts at 59, counts down each second and gives the button back on the 59th tick', async () => {
    type('13800138000');
    logic.showTimer();
    expect(logic.state).toMatchObject({ counting: true, seconds: 59 });

    await vi.advanceTimersByTimeAsync(1000);
    expect(logic.state.seconds).toBe(58);
    await vi.advanceTimersByTimeAsync(57_000);
    expect(logic.state).toMatchObject({ counting: true, seconds: 1 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(logic.state).toMatchObject({ counting: false, seconds: 59 });

    // The timer stopped itself.
    await vi.advanceTimersByTimeAsync(10_000);
    // The value 59 is also what a fresh countdown shows, so the timer count below is what proves
    // that nothing is still running.
    expect(logic.state).toMatchObject({ counting: false, seconds: 59 });
    expect(vi.getTimerCount()).toBe(0);
  });

  test('no second code request and no second timer while counting', async () => {
    type('13800138000');
    logic.showTimer();
    await vi.advanceTimersByTimeAsync(5000);
    logic.showTimer();
    expect(api.codes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    // Six ticks from 59 give 53. A second interval started at five seconds would have ticked as
    // well and given 52.
    expect(logic.state.seconds).toBe(53);
  });

  // The countdown starts without waiting for the reply, so three ticks give 56 even though the
  // request was rejected.
  test('a failed code request still counts down, silently', async () => {
    api.codeReply = () => Promise.reject(new ApiException(400, '验证码发送过于频繁，请稍后再试'));
    type('13800138000');
    logic.showTimer();
    await vi.advanceTimersByTimeAsync(3000);
    expect(logic.state).toMatchObject({ counting: true, seconds: 56 });
    expect(toasts).toEqual([]);
  });

  test('a new countdown can start after the last one ended', async () => {
    type('13800138000');
    logic.showTimer();
    await vi.advanceTimersByTimeAsync(59_000);
    logic.showTimer();
    expect(api.codes).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2000);
    // Two ticks from a restored 59; a count that had not been reset would show a different number.
    expect(logic.state.seconds).toBe(57);
  });

  test('leaving the screen stops the countdown', () => {
    type('13800138000');
    logic.showTimer();
    logic.onClose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('logging in', () => {
  // The agreement is checked before the fields, so both flags keep their initial true although
  // nothing was typed.
  test('unticked agreement: the toast only, even with empty fields', async () => {
    await logic.login();
    expect(toasts).toEqual(['请仔细阅读用户协议和隐私政策']);
    expect(logic.state).toMatchObject({ phoneValid: true, codeValid: true });
    expect(api.logins).toEqual([]);
  });

  // Both checks run before the result is judged; stopping at the bad phone would leave the code's
  // error line hidden.
  test('a bad phone and an empty code show both error lines at once', async () => {
    logic.checkBox(true);
    type('138');
    await logic.login();
    expect(logic.state).toMatchObject({ phoneValid: false, codeValid: false });
    expect(api.logins).toEqual([]);
  });

  test('error lines stay while typing and clear at the next validation', async () => {
    logic.checkBox(true);
    // Both fields are empty here, which turns both flags false; the typing that follows changes
    // the text but not the flags.
    await logic.login();
    type('13800138000', '123456');
    expect(logic.state).toMatchObject({ phoneValid: false, codeValid: false });
    await logic.login();
    expect(logic.state).toMatchObject({ phoneValid: true, codeValid: true });
  });

  // Kept values are catalogue codes, stored values are positions. In the first row subject code 0
  // is found at position 1, so storing the code unchanged would fail. A code that is not found
  // leaves the stored choice as it was.
  test.each([
    ['the account’s grade and subject, as positions', { grade: 1, subject: 0 }, [1, 1]],
    ['nothing from a service that keeps none', {}, [2, 2]],
    ['nothing for codes the catalogue lacks', { grade: 7, subject: -1 }, [2, 2]],
  ])('a login restores %s', async (_what, kept, [grade, subject]) => {
    // Starting from 2 tells an untouched choice apart from the restored 1.
    StoreUtil.setGrade(2);
    StoreUtil.setSubject(2);
    api.loginReply = () =>
      Promise.resolve(new Result(200, new LoginResponse({ token: 'tok-1', ...kept })));
    logic.checkBox(true);
    type('13800138000', '123456');
    await logic.login();
    expect([StoreUtil.getGrade(), StoreUtil.getSubject()]).toEqual([grade, subject]);
  });

  test('tick, untick, tick: login stores the token and home replaces login', async () => {
    logic.checkBox(true);
    logic.checkBox(false);
    logic.checkBox(true);
    type('13800138000', '123456');
    await logic.login();
    expect(api.logins).toEqual([{ phone: '13800138000', code: '123456' }]);
    expect(StoreUtil.getToken()).toBe('tok-1');
    expect(routeNames()).toEqual(['/home']);
    expect(toasts).toEqual([]);
  });

  test('the third state of the check box counts as unticked', async () => {
    logic.checkBox(true);
    logic.checkBox(null);
    expect(logic.state.agreed).toBe(false);
    type('13800138000', '123456');
    await logic.login();
    expect(api.logins).toEqual([]);
  });

  // An ApiException shows its own message, or an empty toast when it has none; any other error
  // gets the general busy text, so technical wording like "bad reply" stays off the screen.
  test.each([
    ['the service message', new ApiException(400, '验证码错误'), '验证码错误'],
    ['an exception without message', new ApiException(-1), ''],
    ['a failure that is no ApiException', new TypeError('bad reply'), '系统繁忙，请稍后再试!'],
  ])('a failed login shows %s as a toast and stays', async (_name, error, toast) => {
    api.loginReply = () => Promise.reject(error);
    logic.checkBox(true);
    type('13800138000', '000000');
    await logic.login();
    expect(toasts).toEqual([toast]);
    expect(StoreUtil.getToken()).toBe('');
    expect(routeNames()).toEqual(['/login']);
  });

  // The token must be a non-empty string. The number 42 would pass a mere check for presence, and
  // storing it would open home with an unusable token.
  test.each([
    ['no data', null],
    ['no token', new LoginResponse({ phone: '13800138000' })],
    ['an empty token', new LoginResponse({ token: '' })],
    ['a token that is no text', new LoginResponse({ token: 42 })],
  ])('a reply with %s stores nothing and stays silently', async (_name, data) => {
    api.loginReply = () => Promise.resolve(new Result(200, data));
    logic.checkBox(true);
    type('13800138000', '123456');
    await logic.login();
    expect(StoreUtil.getToken()).toBe('');
    expect(routeNames()).toEqual(['/login']);
    expect(toasts).toEqual([]);
  });
});

test('the clear button shows while the phone field has text', () => {
  const updates = vi.fn();
  logic.subscribe(updates);
  logic.state.phoneController.text = '1';
  expect(logic.state.hasPhone).toBe(true);
  logic.state.phoneController.clear();
  expect(logic.state.hasPhone).toBe(false);
  logic.state.codeController.text = '12';
  // One announcement for each of the three text changes; the code field announces too, though it
  // leaves `hasPhone` alone.
  expect(updates).toHaveBeenCalledTimes(3);
});

test.each([
  [true, true],
  [false, false],
])('clause(context, %s) opens the policy: %s', (isPolicy, expected) => {
  const opened: boolean[] = [];
  // Needs a recording `clause` callback, which the shared controller lacks. `onInit` is not
  // called, so there is nothing to close afterwards.
  const own = new LoginLogic({ toast: () => {}, clause: (p) => opened.push(p) }, api);
  own.clause(null, isPolicy);
  expect(opened).toEqual([expected]);
});
