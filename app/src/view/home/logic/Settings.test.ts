/*
 * Drives the settings operations with the service, navigation, toasts and file reading replaced by
 * recorders, so no case needs a network or a real file. A case builds its own set with `setup()`,
 * arranges the replies, calls one operation on `h.logic.settings`, then compares the recorded
 * calls, the controller's state and what `StoreUtil` holds. Timers are faked for the whole file,
 * so the delayed closing of the feedback screen is stepped by hand while promises go on resolving.
 * Operations that leave work running behind them need a `flush()` before their results can be
 * checked.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppResult } from '../../../api/AppResult';
import { TutorInfo } from '../../../app/TutorInfo';
import { FileResult } from '../../../api/FileResult';
import type { FeedbackEditRequest } from '../../../api/FeedbackEditRequest';
import type { WxEditRequest } from '../../../api/WxEditRequest';
import { Result } from '@orivo/contract';
import { ApiException } from '../../../app/network/ApiException';
import { AppMarketUtil } from '../../../app/util/AppMarketUtil';
import { ImgUtil } from '../../../app/util/ImgUtil';
import { PathUtil } from '../../../app/util/PathUtil';
import { StoreUtil } from '../../../app/util/StoreUtil';
import { setPermissions, createMemoryPermissions } from '../../../platform/permissions';
import { FakeApi } from '../testing/fakes';
import { flush, harness, type Harness } from '../testing/harness';
import {
  cacheNotCleared,
  cacheNotPermitted,
  feedbackThanks,
  imagesField,
  isNewerVersion,
  releaseNotes,
  Settings,
  upToDate,
  type PictureEntry,
  type SettingsApi,
} from './Settings';

/** The version check's reply: data, or a failure. */
class VersionApi extends FakeApi {
  /**
   * Read anew at each `v2app()` call, so a test may change it between two checks. An Error here
   * becomes a rejected call; null becomes a successful reply without data.
   */
  reply: AppResult | null | Error = new AppResult({ version: '1.0.2' });
  override v2app() {
    const r = this.reply;
    return r instanceof Error ? Promise.reject(r) : Promise.resolve(new Result(200, r));
  }
}

/**
 * One scripted upload result: a reply with its code, or an Error that is thrown as a lost call
 * would be.
 */
type Upload = { code: number; destination?: string } | Error;

/** Upload, profile and feedback endpoints; each upload waits until the test releases it. */
class FakeSettingsApi implements SettingsApi {
  /**
   * Taken from the front, one for each upload. Once it is empty, uploads succeed with an address
   * made from their path.
   */
  uploads: Upload[] = [];
  uploaded: string[] = [];
  edits: WxEditRequest[] = [];
  feedbacks: FeedbackEditRequest[] = [];
  /**
   * Makes `wxEdit` throw, but after the request is recorded, so a test can still see what was
   * sent.
   */
  editFails = false;
  /** Uploads in flight at once, at most. */
  concurrent = 0;
  /**
   * Uploads begun and not yet finished; `concurrent` keeps its highest value.
   */
  private inFlight = 0;

  async upload(_file: Blob, path: string) {
    this.uploaded.push(path);
    // The increment comes before the comparison, so a lone upload counts as 1 and two overlapping
    // ones as 2.
    this.concurrent = Math.max(this.concurrent, ++this.inFlight);
    // Gives up the turn while this upload still counts as in flight. Without it the call would
    // finish before a second one could begin, and uploads started together would look sequential.
    await Promise.resolve();
    // Lowered before a scripted Error is thrown, so a failed upload does not stay counted.
    this.inFlight--;
    const next = this.uploads.shift() ?? { code: 200, destination: `/api/files/${path}` };
    if (next instanceof Error) throw next;
    // A code such as 500 is returned, not thrown. Leaving out a refused upload is therefore up to
    // the check of the code and address in `Settings`.
    return new Result(next.code, new FileResult({ success: true, destination: next.destination }));
  }
  async wxEdit(request: WxEditRequest) {
    this.edits.push(request);
    if (this.editFails) throw new Error('refused');
    return new Result<unknown>(200, null);
  }
  /**
   * When set, thrown by `feedback` as it stands, so a test chooses both the error's class and its
   * code.
   */
  feedbackFails: Error | undefined;
  async feedback(request: FeedbackEditRequest) {
    this.feedbacks.push(request);
    if (this.feedbackFails) throw this.feedbackFails;
    return new Result<unknown>(200, null);
  }
  /** The token each logout named, and what the store held as it was sent. */
  logouts: { token: string; stored: string }[] = [];
  logoutFails = false;
  async logout(token: string) {
    // The body of an async method runs at once up to its first await, so this reads the store at
    // the very moment of the call and can prove the order of sending and clearing.
    this.logouts.push({ token, stored: StoreUtil.getToken() });
    if (this.logoutFails) throw new TypeError('Failed to fetch');
    return new Result<unknown>(200, null);
  }
}

interface Setup {
  h: Harness;
  version: VersionApi;
  api: FakeSettingsApi;
  /**
   * `route` is what the screen check reads, `backs` counts the calls of `back()`, and `offAll`
   * keeps the route names that replaced the whole stack.
   */
  nav: { route: string; backs: number; offAll: string[] };
  toasts: string[];
  /** The retry of each refused store clearing. */
  refusals: (() => void)[];
  /** Each agreement opened: true for the privacy policy. */
  clauses: boolean[];
}

/**
 * The harness has to come first, because the new `Settings` takes its controller as host. Putting
 * the instance back on that controller makes calls that go through it, such as those of
 * `onInit()`, reach the recorders too.
 */
function setup(): Setup {
  const version = new VersionApi();
  const h = harness(version);
  const api = new FakeSettingsApi();
  const toasts: string[] = [];
  const refusals: (() => void)[] = [];
  const clauses: boolean[] = [];
  // Starts on the feedback screen, the one route on which the delayed closing calls `back()`.
  const nav = { route: '/setting/feedback', backs: 0, offAll: [] as string[] };
  h.logic.settings = new Settings(h.logic, {
    api,
    toast: (t) => toasts.push(t),
    // Keeps the retry and drops the text, so calling a kept entry is the same as pressing retry.
    storeNotCleared: (onRetry) => refusals.push(onRetry),
    clause: (isPolicy) => clauses.push(isPolicy),
    // The bytes are those of the path itself, which is enough to build the Blob for an upload.
    readFile: async (path) => new TextEncoder().encode(path),
    navigation: {
      back: () => nav.backs++,
      offAllNamed: (name) => nav.offAll.push(name),
      // A getter, so the route is looked up when the timer fires. A plain property would keep the
      // value from setup, and a test that moves to another route would go unnoticed.
      get currentRoute() {
        return nav.route;
      },
    },
  });
  return { h, version, api, nav, toasts, refusals, clauses };
}

/**
 * `picture('a')` has the path `/tmp/a.jpg`, the string that `uploaded` records for it.
 */
const picture = (name: string): PictureEntry => ({
  path: `/tmp/${name}.jpg`,
  name,
  extension: 'jpg',
});

beforeEach(() => vi.useFakeTimers());
// Undoes the spies on shared objects such as `PathUtil` and `StoreUtil.storage`, which would
// otherwise reach into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('app(version) against 1.0.2', () => {
  test.each([
    ['1.0.2', false],
    ['1.0.3', true],
    ['1.1.0', true],
    ['2.0.0', true],
    ['1.0.1', false],
    ['0.9.9', false],
    ['1.0.0', false],
    // Parts are read only as far as needed.
    ['2', true],
    ['2.0', true],
    ['0', false],
    ['1.0.2.9', false],
    ['1.0.10', true],
  ])('%s → %s', (version, newer) => {
    expect(isNewerVersion(version)).toBe(newer);
    expect(setup().h.logic.settings.app(version)).toBe(newer);
  });

  // Each of these ties with 1.0.2 up to the bad part, or fails on the first. "1.0" matches twice
  // and then lacks a patch; "1..3" has an empty middle part; "1.0. 3" fails on its space, which
  // `parseInt` alone would skip.
  test.each(['1.0', '1.x.5', '1.0.x', '', '1..3', '1.0. 3'])(
    '%j has a needed part that is no decimal number',
    (version) => {
      expect(() => isNewerVersion(version)).toThrow(RangeError);
    },
  );
});

describe('release notes', () => {
  // In these literals `\\n` stands for two characters, a backslash and an n. Every piece between
  // such pairs gets a line break, so "a\\n" splits into "a" and an empty piece and ends with two
  // breaks, and an empty remark still gives one.
  test.each([
    ['修复问题', '修复问题\n'],
    ['修复问题\\n优化速度', '修复问题\n优化速度\n'],
    ['', '\n'],
    ['a\\n\\nb', 'a\n\nb\n'],
    ['a\\n', 'a\n\n'],
    // A real line break is not the written pair.
    ['a\nb', 'a\nb\n'],
  ])('%j → %j', (remark, notes) => {
    expect(releaseNotes(remark)).toBe(notes);
  });
});

describe('verison: the check on the about screen', () => {
  // Starts the check without waiting and hands back its promise, so a test can await it or assert
  // how it settles. `onUpdate` is kept uncalled, as if the dialog were still open.
  function check(s: Setup) {
    const dialogs: { title: string; notes: string; onUpdate: () => Promise<void> }[] = [];
    const done = s.h.logic.settings.verison({
      showUpdateDialog: (title, notes, onUpdate) => dialogs.push({ title, notes, onUpdate }),
    });
    return { dialogs, done };
  }

  test('a newer version shows the prompt with its title and notes; "更新" opens the store', async () => {
    const s = setup();
    s.version.reply = new AppResult({ version: '1.0.3', remark: '新功能\\n修复' });
    const { dialogs, done } = check(s);
    await done;
    expect(dialogs.map((d) => [d.title, d.notes])).toEqual([
      ['是否升级到1.0.3版本？', '新功能\n修复\n'],
    ]);
    expect(s.toasts).toEqual([]);
    // Spying this late is enough, because the prompt's callback looks up `AppMarketUtil.open` when
    // it is pressed, not when the dialog is built.
    const open = vi.spyOn(AppMarketUtil, 'open').mockResolvedValue();
    await dialogs[0].onUpdate();
    expect(open).toHaveBeenCalledTimes(1);
  });

  test("the start's version check remembers who answers, and forgets it when not said", async () => {
    const s = setup();
    // The version equals the app's own, which shows that the tutor is learned whether or not there
    // is an update.
    s.version.reply = new AppResult({ version: '1.0.2', tutor: 'builtin' });
    await s.h.logic.settings._upload();
    expect([StoreUtil.getTutor(), TutorInfo.offline]).toEqual(['builtin', true]);
    // A reply that names no tutor overwrites the remembered one instead of leaving it in place.
    s.version.reply = new AppResult({ version: '1.0.2' });
    await s.h.logic.settings._upload();
    expect([StoreUtil.getTutor(), TutorInfo.offline]).toEqual(['', false]);
  });

  // The last row takes the fallback "1.0.0", whose patch 0 is below 2, so it counts as older.
  test.each([
    ['the same version', new AppResult({ version: '1.0.2' })],
    ['an older version', new AppResult({ version: '0.9.9' })],
    ['no version, read as 1.0.0', new AppResult({ remark: 'x' })],
  ])('%s gives the up-to-date toast', async (_, reply) => {
    const s = setup();
    s.version.reply = reply;
    const { dialogs, done } = check(s);
    await done;
    expect(dialogs).toEqual([]);
    expect(s.toasts).toEqual([upToDate]);
  });

  // Three ways to the same silence: null returns early, "1.x.5" throws a RangeError while being
  // compared, and the failed call rejects. The last two end in the catch of `verison`.
  test.each([
    ['no data', null],
    ['a broken version', new AppResult({ version: '1.x.5' })],
    ['a failed call', new Error('offline')],
  ])('%s: neither prompt nor toast', async (_, reply) => {
    const s = setup();
    s.version.reply = reply;
    const { dialogs, done } = check(s);
    // Resolving, not rejecting, is part of the rule: the caller gets no error to handle.
    await expect(done).resolves.toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(s.toasts).toEqual([]);
  });
});

describe('_upload: the check at start', () => {
  test.each([
    ['1.0.3', true],
    ['1.0.2', false],
  ])('version %s sets and stores the flag %s', async (version, flag) => {
    const s = setup();
    // Store and state both start at the opposite value, so the case passes only if both are really
    // written.
    StoreUtil.setUpload(!flag);
    s.h.logic.state.upload = !flag;
    s.version.reply = new AppResult({ version });
    const updates = vi.fn();
    s.h.logic.subscribe(updates);
    await s.h.logic.settings._upload();
    expect(s.h.logic.state.upload).toBe(flag);
    expect(StoreUtil.getUpload()).toBe(flag);
    expect(updates).toHaveBeenCalled();
  });

  // "1.0" throws at its missing patch before either write, and null returns before them. The flag
  // starts as true so that a stray false would show.
  test.each([null, new AppResult({ version: '1.0' }), new Error('offline')])(
    'a reply it cannot read keeps the flag (%#)',
    async (reply) => {
      const s = setup();
      StoreUtil.setUpload(true);
      s.h.logic.state.upload = true;
      s.version.reply = reply;
      await s.h.logic.settings._upload();
      expect(s.h.logic.state.upload).toBe(true);
      expect(StoreUtil.getUpload()).toBe(true);
    },
  );

  test('the start sequence shows the red dot once the service offers a newer version', async () => {
    const s = setup();
    s.version.reply = new AppResult({ version: '1.1.0' });
    // The start also measures the cache, so the size is fixed here to keep that step off the file
    // system.
    vi.spyOn(PathUtil, 'appSize').mockResolvedValue('0.00B');
    await s.h.logic.onInit();
    await flush();
    expect(s.h.logic.state.upload).toBe(true);
  });
});

describe('feedback', () => {
  // In the last row the second upload gets code 500: all three paths are still sent, but the field
  // becomes "A,C," with no gap for the refused one.
  test.each([
    ['no pictures', [], [], ''],
    [
      'two pictures',
      [picture('a'), picture('b')],
      [
        { code: 200, destination: 'A' },
        { code: 200, destination: 'B' },
      ],
      'A,B,',
    ],
    [
      'a refused upload is left out',
      [picture('a'), picture('b'), picture('c')],
      [{ code: 200, destination: 'A' }, { code: 500 }, { code: 200, destination: 'C' }],
      'A,C,',
    ],
  ])('%s: images %j', async (_, images, uploads: Upload[], field) => {
    const s = setup();
    s.api.uploads = uploads;
    await s.h.logic.settings.feedback({ text: '按钮没反应' }, { images });
    expect(s.api.uploaded).toEqual(images.map((i) => i.path));
    expect(s.api.feedbacks.map((f) => f.toJson())).toEqual([{ text: '按钮没反应', images: field }]);
    // At most 1, not exactly 1, because the row without pictures uploads nothing and leaves the
    // count at 0.
    expect(s.api.concurrent).toBeLessThanOrEqual(1);
  });

  test('thanks, then closes the screen 2 seconds later', async () => {
    const s = setup();
    // The promise settles once the toast is shown and the timer is set; it does not wait for the
    // closing.
    await s.h.logic.settings.feedback({ text: '好用' }, { images: [] });
    expect(s.toasts).toEqual([feedbackThanks]);
    // One millisecond short of the delay, so the next step of 1 pins the closing to exactly 2000.
    vi.advanceTimersByTime(1999);
    expect(s.nav.backs).toBe(0);
    vi.advanceTimersByTime(1);
    expect(s.nav.backs).toBe(1);
  });

  test('a screen the pupil already left is not closed again', async () => {
    const s = setup();
    await s.h.logic.settings.feedback({ text: '好用' }, { images: [] });
    // Changed after the timer was set but before it fires, which is when the route is compared.
    s.nav.route = '/home';
    vi.advanceTimersByTime(2000);
    expect(s.nav.backs).toBe(0);
  });

  test('control characters pasted into the description are dropped; only they are nothing', async () => {
    const s = setup();
    // Both characters are stripped, which leaves an empty text, and that returns before anything
    // is sent. In the second text the escape character goes but the line break stays.
    await s.h.logic.settings.feedback({ text: '\u0000\u0008' }, { images: [] });
    expect(s.api.feedbacks).toEqual([]);
    await s.h.logic.settings.feedback({ text: '按钮\u001b没反应\n谢谢' }, { images: [] });
    expect(s.api.feedbacks.map((f) => f.text)).toEqual(['按钮没反应\n谢谢']);
  });

  test('an empty description sends nothing', async () => {
    const s = setup();
    // The picture shows that the text is checked before the uploads, so none is sent for a
    // submission that cannot follow.
    await s.h.logic.settings.feedback({ text: '' }, { images: [picture('a')] });
    expect(s.api.uploaded).toEqual([]);
    expect(s.api.feedbacks).toEqual([]);
    expect(s.toasts).toEqual([]);
  });

  test('a failed upload ends the submission: no feedback, no toast, the screen stays', async () => {
    const s = setup();
    s.api.uploads = [{ code: 200, destination: 'A' }, new Error('offline')];
    await s.h.logic.settings.feedback(
      { text: '坏了' },
      { images: [picture('a'), picture('b'), picture('c')] },
    );
    // The error on the second picture leaves the loop, so the third is not tried. The catch
    // returns before the toast and the timer, hence no closing even after 5000 ms.
    expect(s.api.uploaded).toHaveLength(2);
    expect(s.api.feedbacks).toEqual([]);
    expect(s.toasts).toEqual([]);
    vi.advanceTimersByTime(5000);
    expect(s.nav.backs).toBe(0);
  });

  // A message is shown just for an `ApiException` with code 429. The row with 500 has the right
  // class and a message but the wrong code; the `TypeError` has no code at all.
  test.each([
    [
      'a rate the service holds shows its message',
      new ApiException(429, '今天的反馈次数已达上限'),
      ['今天的反馈次数已达上限'],
    ],
    ['another refusal stays silent', new ApiException(500, '系统繁忙'), []],
    ['a lost connection stays silent', new TypeError('Failed to fetch'), []],
  ])('%s, and the screen stays', async (_name, error, toasts) => {
    const s = setup();
    s.api.feedbackFails = error;
    await s.h.logic.settings.feedback({ text: '好用' }, { images: [] });
    expect(s.toasts).toEqual(toasts);
    vi.advanceTimersByTime(5000);
    expect(s.nav.backs).toBe(0);
  });

  test('imagesField ends every address with a comma', () => {
    expect(imagesField([])).toBe('');
    expect(imagesField(['A'])).toBe('A,');
  });
});

describe('agreements', () => {
  test.each([true, false])('clause(%s) opens that agreement', (isPolicy) => {
    const { h, clauses } = setup();
    h.logic.settings.clause(isPolicy);
    expect(clauses).toEqual([isPolicy]);
  });
});

describe('nickname', () => {
  test('sends the name, leaves at once and shows it once the service accepts', async () => {
    const s = setup();
    s.h.logic.state.nickname = '小明';
    // Not awaited yet: the call runs up to its wait for the service, so `back()` has already
    // happened while the old name still stands.
    const done = s.h.logic.settings.editNickname(' 小红 ');
    expect(s.nav.backs).toBe(1);
    expect(s.h.logic.state.nickname).toBe('小明');
    await done;
    // The spaces around the name survive, since control characters are removed but nothing is
    // trimmed. The avatar goes as null because this edit is about the name alone.
    expect(s.api.edits.map((e) => e.toJson())).toEqual([{ nickname: ' 小红 ', avatar: null }]);
    expect(s.h.logic.state.nickname).toBe(' 小红 ');
  });

  test('a name with control characters is sent and shown without them', async () => {
    const s = setup();
    await s.h.logic.settings.editNickname('小\u0000红\u007f');
    expect(s.api.edits.map((e) => e.nickname)).toEqual(['小红']);
    expect(s.h.logic.state.nickname).toBe('小红');
  });

  test('an empty field keeps the screen open and sends nothing', async () => {
    const s = setup();
    await s.h.logic.settings.editNickname('');
    expect(s.nav.backs).toBe(0);
    expect(s.api.edits).toEqual([]);
  });

  test('a refused change keeps the old name', async () => {
    const s = setup();
    s.h.logic.state.nickname = '小明';
    s.api.editFails = true;
    await s.h.logic.settings.editNickname('小红');
    // The screen was left before the refusal arrived, so `backs` is 1 although the name did not
    // change.
    expect(s.nav.backs).toBe(1);
    expect(s.h.logic.state.nickname).toBe('小明');
  });
});

describe('grade, subject and font', () => {
  test('grades store their position; the chosen entry is the only selected one', () => {
    const { h } = setup();
    h.logic.settings.chooseGrade(1);
    expect(h.logic.state.currentGrade.label).toBe('初中');
    expect(h.logic.state.currentGrade.code).toBe(1);
    // Choosing rewrites the `selected` mark on every entry of the list, so no earlier choice can
    // stay marked.
    expect(h.logic.state.grade.map((g) => g.selected)).toEqual([false, true, false]);
    expect(StoreUtil.getGrade()).toBe(1);
  });

  // Position and code differ: 数学 is at position 0 with code 1, 语文 at position 1 with code 0. The
  // store keeps the position, so mixing the two up would bring back the wrong subject.
  test.each([
    ['外语', 2, 2],
    ['数学', 0, 1],
    ['语文', 1, 0],
  ])('choosing %s stores position %i; its code is %i', (label, index, code) => {
    const { h } = setup();
    // Choosing position 2 first makes the rows for 0 and 1 a real change of subject.
    h.logic.settings.chooseSubject(2);
    h.logic.settings.chooseSubject(index);
    expect(h.logic.state.currentSubject.label).toBe(label);
    expect(h.logic.state.currentSubject.code).toBe(code);
    expect(StoreUtil.getSubject()).toBe(index);
  });

  test.each([
    ['keeps them', false],
    ['has no such call', true],
  ])(
    'each choice goes to the service by code; when it %s the choice stays here',
    async (_, fails) => {
      const { h, version, toasts } = setup();
      version.choicesFail = fails;
      h.logic.settings.chooseGrade(1);
      h.logic.settings.chooseSubject(2);
      // The choices are sent without being awaited; this turn lets a refused call reach its
      // handler before the checks.
      await Promise.resolve();
      // Each call carries both codes. The first pairs the new grade with the subject current until
      // then, code 1; the second sends grade 1 again with the new subject, code 2.
      expect(version.choicesSent.map((c) => [c.grade, c.subject])).toEqual([
        [1, 1],
        [1, 2],
      ]);
      expect([StoreUtil.getGrade(), StoreUtil.getSubject()]).toEqual([1, 2]);
      expect(toasts).toEqual([]);
    },
  );

  test('the slider changes the size at once; only "完成" stores it', () => {
    const { h } = setup();
    h.logic.settings.setFont(20);
    expect(h.logic.state.font).toBe(20);
    expect(StoreUtil.getFont()).toBe(0);
    h.logic.settings.storeFont();
    expect(StoreUtil.getFont()).toBe(20);
  });
});

describe('avatar', () => {
  // The picked file and the prepared one have different paths, so a test can tell which of them
  // was uploaded. It is `/img/1.png`, the result of `ImgUtil.file`.
  function pick(s: Setup) {
    setPermissions(createMemoryPermissions());
    vi.spyOn(ImgUtil, 'imagePicker').mockResolvedValue({ path: '/tmp/c.jpg', name: 'c.jpg' });
    vi.spyOn(ImgUtil, 'file').mockResolvedValue({ path: '/img/1.png', name: '1.png' });
    return s;
  }

  test('an accepted upload becomes the avatar after the profile edit', async () => {
    const s = pick(setup());
    s.api.uploads = [{ code: 200, destination: '/api/files/x' }];
    await s.h.logic.settings.editAvatar();
    expect(s.api.uploaded).toEqual(['/img/1.png']);
    expect(s.api.edits.map((e) => e.toJson())).toEqual([
      { nickname: null, avatar: '/api/files/x' },
    ]);
    expect(s.h.logic.state.avatar).toBe('/api/files/x');
  });

  // The second row scripts no upload, so the default success applies and the flow gets as far as
  // the profile edit, which then fails. The avatar is set after that edit, so both rows keep the
  // old one.
  test.each([
    ['a refused upload', () => {}, [{ code: 500 }] as Upload[]],
    ['a failed edit', (s: Setup) => (s.api.editFails = true), []],
  ])('%s keeps the avatar', async (_, arrange, uploads) => {
    const s = pick(setup());
    s.h.logic.state.avatar = '-1';
    s.api.uploads = uploads;
    arrange(s);
    await s.h.logic.settings.editAvatar();
    expect(s.h.logic.state.avatar).toBe('-1');
  });

  test('a cancelled pick uploads nothing', async () => {
    const s = pick(setup());
    // Replaces the result set in `pick`: null stands for a cancelled choice and ends the change
    // before a file is prepared.
    vi.spyOn(ImgUtil, 'imagePicker').mockResolvedValue(null);
    await s.h.logic.settings.editAvatar();
    expect(s.api.uploaded).toEqual([]);
  });
});

describe('cache and account', () => {
  test('clearing shows 0.00B at once while the deletion runs', () => {
    const { h } = setup();
    let finish = () => {};
    // Holds the deletion open until `finish()` is called, so the size checked in between cannot
    // come from a finished clearing.
    vi.spyOn(PathUtil, 'appClear').mockReturnValue(new Promise<void>((r) => (finish = r)));
    h.logic.state.appSize = '1.50K';
    h.logic.settings.clear();
    expect(h.logic.state.appSize).toBe('0.00B');
    finish();
  });

  // When denied, the measuring returns before it reads the size, so the mocked "1.50K" does not
  // appear.
  test.each([
    ['granted', '1.50K'],
    ['denied', '0.00B'],
  ] as const)('with the storage permission %s the start shows %s', async (status, shown) => {
    const s = setup();
    setPermissions(createMemoryPermissions({ storage: status, photos: status }));
    vi.spyOn(PathUtil, 'appSize').mockResolvedValue('1.50K');
    await s.h.logic.onInit();
    await flush();
    expect(s.h.logic.state.appSize).toBe(shown);
  });

  test('switching the account: login alone, everything stored gone but the splash flag', async () => {
    const s = setup();
    const appClear = vi.spyOn(PathUtil, 'appClear').mockResolvedValue();
    StoreUtil.setToken('t');
    StoreUtil.setGrade(2);
    StoreUtil.setFont(20);
    s.h.logic.settings.switchAccount();
    // `switchAccount` returns nothing to await, while the logout, the wiping and the cache
    // clearing run on behind it.
    await flush();
    expect(s.nav.offAll).toEqual(['/login']);
    expect(StoreUtil.getToken()).toBe('');
    expect(StoreUtil.getGrade()).toBe(0);
    expect(StoreUtil.getFont()).toBe(0);
    // The flag survives because it is written again after the clearing has been started.
    expect(StoreUtil.getSplash()).toBe(true);
    expect(appClear).toHaveBeenCalledTimes(1);
  });

  test('switching revokes the token on the service, sent before the store is cleared', async () => {
    const s = setup();
    vi.spyOn(PathUtil, 'appClear').mockResolvedValue();
    StoreUtil.setToken('old-token');
    s.h.logic.settings.switchAccount();
    await flush();
    // `stored` still holds the token, which proves that the logout went out before the store was
    // wiped.
    expect(s.api.logouts).toEqual([{ token: 'old-token', stored: 'old-token' }]);
  });

  test('a service out of reach still logs out on the phone', async () => {
    const s = setup();
    vi.spyOn(PathUtil, 'appClear').mockResolvedValue();
    s.api.logoutFails = true;
    StoreUtil.setToken('old-token');
    s.h.logic.settings.switchAccount();
    await flush();
    // One attempt and no toast: the rejection is merely logged, and the local logout does not
    // depend on it.
    expect(s.api.logouts).toHaveLength(1);
    expect(StoreUtil.getToken()).toBe('');
    expect(s.nav.offAll).toEqual(['/login']);
    expect(s.toasts).toEqual([]);
  });

  test('nobody logged in: no logout is sent', async () => {
    const s = setup();
    vi.spyOn(PathUtil, 'appClear').mockResolvedValue();
    s.h.logic.settings.switchAccount();
    await flush();
    expect(s.api.logouts).toEqual([]);
  });

  test('a store that refuses the clearing on switching says so, and the retry clears it', async () => {
    const s = setup();
    vi.spyOn(PathUtil, 'appClear').mockResolvedValue();
    const clear = vi.spyOn(StoreUtil.storage, 'clear');
    // Two refusals are queued; the third call falls through to the real `clear`. The switch makes
    // the first call and the two retries the others, which gives the 3 checked below.
    clear.mockRejectedValueOnce(new Error('QuotaExceededError'));
    clear.mockRejectedValueOnce(new Error('QuotaExceededError'));
    StoreUtil.setToken('old-token');
    s.h.logic.settings.switchAccount();
    await flush();
    expect(s.refusals).toHaveLength(1);
    // Refused again: offered again.
    s.refusals[0]();
    await flush();
    expect(s.refusals).toHaveLength(2);
    s.refusals[1]();
    await flush();
    // Still 2: the second retry succeeded, so no further offer was made.
    expect(s.refusals).toHaveLength(2);
    expect(clear).toHaveBeenCalledTimes(3);
    expect(StoreUtil.getToken()).toBe('');
    expect(StoreUtil.getSplash()).toBe(true);
  });

  // A failed deletion goes through the catch, which picks its own message. In the denied row the
  // deletion resolves, and the permission check after it supplies the other one.
  test.each([
    ['a failed deletion', 'granted', true, cacheNotCleared],
    // Without the permission the folders are left alone (appClear does nothing).
    ['no storage permission', 'denied', false, cacheNotPermitted],
  ] as const)('%s shows the size still held, and says so', async (_name, status, fails, told) => {
    const s = setup();
    setPermissions(createMemoryPermissions({ storage: status, photos: status }));
    const appClear = vi.spyOn(PathUtil, 'appClear');
    if (fails) appClear.mockRejectedValue(new Error('NoModificationAllowedError'));
    else appClear.mockResolvedValue();
    // The size shown at the end comes from this new measurement, since `clear` has already
    // replaced the old value with "0.00B".
    vi.spyOn(PathUtil, 'appSize').mockResolvedValue('1.50K');
    s.h.logic.state.appSize = '1.50K';
    await s.h.logic.settings.clear();
    expect(s.h.logic.state.appSize).toBe('1.50K');
    expect(s.toasts).toEqual([told]);
  });

  test('a clearing that worked leaves 0.00B and says nothing', async () => {
    const s = setup();
    setPermissions(createMemoryPermissions({ storage: 'granted', photos: 'granted' }));
    // `appSize` needs no mock here, because a clearing without a problem returns before measuring
    // again.
    vi.spyOn(PathUtil, 'appClear').mockResolvedValue();
    s.h.logic.state.appSize = '1.50K';
    await s.h.logic.settings.clear();
    expect(s.h.logic.state.appSize).toBe('0.00B');
    expect(s.toasts).toEqual([]);
  });
});
