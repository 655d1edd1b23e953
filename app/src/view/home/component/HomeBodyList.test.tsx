// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Toast } from '../../../app/util/Toast';
import * as system from '../../../platform/system/system';
import { HomeLogic, interruptedText, stoppedText } from '../HomeLogic';
import { homeUi } from '../HomeBinding';
import { Message, Role, Type, type MessageFields } from '../Message';
import { FakeApi, FakeAsr, FakeNui, FakeStream, FakeTts } from '../testing/fakes';
import { ListHost } from '../testing/ListHost';
import { OverlayHost } from '../../../platform/overlay/OverlayHost';
import { closeAllOverlays } from '../../../platform/overlay/overlayStore';

/**
 * A real controller on fake services. The messages go straight into its list, so no question is
 * sent, and their order is the order of the rows.
 */
function logicWith(...fields: MessageFields[]): HomeLogic {
  const logic = new HomeLogic({
    ui: homeUi,
    api: new FakeApi(),
    sse: new FakeStream(),
    tts: new FakeTts(),
    asr: new FakeAsr(),
    nui: new FakeNui(),
  });
  // The type comes before the spread so that a test can override it, as the picture question does.
  for (const f of fields) logic.messages.push(new Message({ type: Type.txt, ...f }));
  return logic;
}

/**
 * Returns the row elements in message order; `getAllByRole` throws when nothing was rendered, so a
 * destructured row is not silently missing.
 */
function show(logic: HomeLogic) {
  render(<ListHost logic={logic} />);
  return screen.getAllByRole('listitem');
}

/**
 * Lets short promise chains, such as copy then toast, run to their end inside `act`. It waits on
 * promises alone and sets no timer, so it also works while the timers are faked.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * Defaults to a finished older answer; a test names only what differs, for example `last: true` to
 * get the action strip.
 */
const answer = (f: MessageFields = {}): MessageFields => ({
  role: Role.assistant,
  text: '答案是 **4**',
  loading: false,
  error: false,
  last: false,
  ...f,
});

/**
 * The plain text of each copy, in order. Content may be a bare string or an object with a plain
 * and a Markdown form; only the plain one is kept here.
 */
let copied: string[];
beforeEach(() => {
  copied = [];
  vi.spyOn(system, 'copyText').mockImplementation((content) => {
    copied.push(typeof content === 'string' ? content : content.plain);
    return Promise.resolve(true);
  });
});
// Overlays are closed through their store and not by unmounting the list, so one left open could
// otherwise be found by the next test.
afterEach(() => {
  closeAllOverlays();
  cleanup();
  vi.restoreAllMocks();
});

describe('rows', () => {
  test('a test message takes no space; a divider shows its label between lines', () => {
    const [test, divider] = show(
      logicWith({ role: Role.test, text: 'x' }, { role: Role.divider, text: '9:5' }),
    );
    expect(test.textContent).toBe('');
    // The list item itself stays, only empty, so row indexes keep matching message indexes.
    expect(test.children).toHaveLength(0);
    expect(within(divider).getByRole('separator', { name: '9:5' }).textContent).toBe('9:5');
  });

  // Each case's fields are spread after the defaults in the test body. The comparison is exact: in
  // the first case the text 你好 must be gone, not merely joined by the error.
  test.each([
    ['error wins over text', { error: true, text: '你好' }, '语音识别错误'],
    ['a voice question being recognised', { loading: true, text: '' }, '正在思考'],
    ['plain text', { text: '1+1等于几' }, '1+1等于几'],
    ['absent text', { text: undefined }, ''],
  ])('user row: %s', (_name, fields, shown) => {
    const [row] = show(logicWith({ role: Role.user, loading: false, error: false, ...fields }));
    expect(row.textContent).toBe(shown);
  });

  test.each(['', '-1'])('an avatar of "%s" shows the app logo', (avatar) => {
    const logic = logicWith({ role: Role.user, text: 'a' });
    logic.state.avatar = avatar;
    const [row] = show(logic);
    expect(row.querySelector('img')?.getAttribute('src')).toMatch(/logo/);
  });

  test('an avatar that fails to load falls back to the logo', () => {
    const logic = logicWith({ role: Role.user, text: 'a' });
    logic.state.avatar = 'https://example.invalid/me.png';
    const [row] = show(logic);
    const img = row.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://example.invalid/me.png');
    // The load failure is raised by hand. `Avatar` remembers which address failed and changes the
    // source of the same element, so `img` can be read again without a new query.
    fireEvent.error(img);
    expect(img.getAttribute('src')).toMatch(/logo/);
  });

  // Columns: name, fields, texts that must appear, and the labels of all the buttons. The labels
  // are compared as a whole list, so an extra button or another order fails too.
  test.each([
    ['streaming', { loading: true }, ['正在思考中'], ['停止回答']],
    ['finished newest', { last: true }, [], ['复制', '朗读', '举报', '点赞', '点踩']],
    ['finished older', {}, [], ['更多']],
  ])('assistant row while %s', (_name, fields, texts, buttons) => {
    const [row] = show(logicWith(answer(fields)));
    expect(row.textContent).toContain('答案是');
    for (const t of texts) expect(row.textContent).toContain(t);
    expect(
      within(row)
        .queryAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(buttons);
  });

  test('a streaming answer catches up with every piece and shows all of it when done', async () => {
    const logic = logicWith(answer({ loading: true, text: '第一步' }));
    const view = render(<ListHost logic={logic} />);
    // Queried anew after each redraw, so the test does not depend on the row keeping its element.
    const row = () => screen.getAllByRole('listitem')[0];
    for (const piece of ['，移项', '，合并', '，得解']) {
      // The message is changed in place, as the same object; the row notices only because its text
      // is handed over as a prop of its own.
      logic.messages[0].text += piece;
      view.rerender(<ListHost logic={logic} />);
      // While loading, the row draws a deferred text, which may arrive one render later than the
      // piece.
      await settle();
      expect(row().textContent).toContain(piece.slice(1));
    }
    logic.messages[0].text += '。';
    logic.messages[0].loading = false;
    logic.messages[0].last = true;
    // No settling here on purpose of the check: once loading is false the row uses the text itself
    // and not the deferred one, so the last piece must be there at once.
    view.rerender(<ListHost logic={logic} />);
    expect(row().textContent).toContain('。');
    expect(row().textContent).not.toContain('正在思考中');
    expect(within(row()).getByRole('button', { name: '复制' })).toBeTruthy();
  });

  test('a failed answer shows only its error text, in place of the answer and actions', () => {
    // The default answer text is present but hidden, because this error is not `interruptedText`.
    // `last: true` shows that the error also wins over the action strip.
    const [row] = show(
      logicWith(answer({ error: true, last: true, errorMsg: '网络错误，请稍后重试。。。' })),
    );
    expect(row.textContent).toBe('网络错误，请稍后重试。。。');
    expect(within(row).queryAllByRole('button')).toHaveLength(0);
  });

  test('an answer that broke off keeps its text under the mark, with a way to ask again', () => {
    const question = { role: Role.user, id: 'q1', text: '讲个故事' };
    const logic = logicWith(
      question,
      answer({ error: true, last: true, text: '从前有座山', errorMsg: interruptedText }),
    );
    // Stubbed so that the press asks nothing; only the argument matters. The 1 expected below is
    // the answer's index, the question being 0.
    const ask = vi.spyOn(logic, 'askAgain').mockResolvedValue();
    const rows = show(logic);
    // White space is stripped because the Markdown may put some around its blocks; the order of
    // text, mark and button is still checked.
    expect(rows[1].textContent?.replace(/\s/g, '')).toBe('从前有座山回答中断了重新提问');
    fireEvent.click(within(rows[1]).getByRole('button', { name: '重新提问' }));
    expect(ask).toHaveBeenCalledWith(1);
  });

  test('a stopped answer keeps its text and says it was stopped', () => {
    // Stopping is no error: `error` stays false, so the row takes its normal path and puts the
    // message under the answer.
    const [row] = show(logicWith(answer({ last: true, text: '从前', errorMsg: stoppedText })));
    expect(row.textContent).toContain('从前');
    expect(row.textContent).toContain('已停止回答');
  });
});

describe('actions', () => {
  test('copy puts the answer on the clipboard and says so', async () => {
    const toast = vi.spyOn(Toast, 'show');
    const [row] = show(logicWith(answer({ last: true, text: '$x=2$' })));
    fireEvent.click(within(row).getByRole('button', { name: '复制' }));
    await settle();
    expect(copied).toEqual(['$x=2$']);
    expect(toast).toHaveBeenCalledWith('已复制到剪贴板');
  });

  test('an answer is copied as readable text with its Markdown beside it', async () => {
    let content: unknown;
    // Replaces the shared stub, which keeps only the plain form, to see the whole content. The
    // emphasis marks go from the plain text while the TeX stays as written.
    vi.spyOn(system, 'copyText').mockImplementation((c) => {
      content = c;
      return Promise.resolve(true);
    });
    const [row] = show(logicWith(answer({ last: true, text: '这道**方程**题：$2x + 3 = 7$' })));
    fireEvent.click(within(row).getByRole('button', { name: '复制' }));
    await settle();
    expect(content).toMatchObject({
      plain: '这道方程题：$2x + 3 = 7$',
      markdown: '这道**方程**题：$2x + 3 = 7$',
    });
  });

  test('a copy every way refused says "复制失败"', async () => {
    vi.spyOn(system, 'copyText').mockResolvedValue(false);
    const toast = vi.spyOn(Toast, 'show');
    const [row] = show(logicWith(answer({ last: true, text: '答案' })));
    fireEvent.click(within(row).getByRole('button', { name: '复制' }));
    await settle();
    // Comparing all calls proves that no success toast came before or after the failure.
    expect(toast.mock.calls).toEqual([['复制失败']]);
  });

  test('a double tap or right click on a question copies its whole text; a picture copies nothing', async () => {
    // Fifteen lines, so a copy that took only a part of the question would be noticed.
    const long = Array.from({ length: 15 }, (_, i) => `第${i + 1}行`).join('\n');
    const toast = vi.spyOn(Toast, 'show');
    const [text, picture] = show(
      logicWith({ role: Role.user, text: long }, { role: Role.user, type: Type.img, img: 'p.jpg' }),
    );
    fireEvent.doubleClick(text.firstElementChild!);
    await settle();
    expect(copied).toEqual([long]);
    fireEvent.contextMenu(picture.firstElementChild!);
    await settle();
    // Still the one copy from the question; the single toast below shows that the picture raised
    // no failure message either.
    expect(copied).toHaveLength(1);
    expect(toast).toHaveBeenCalledTimes(1);
  });

  test('a long press copies once, though the browser also raises its context menu', async () => {
    // Faked before rendering, so that the timer started by the press is one the test can advance.
    // The context menu then comes while the finger is still down.
    vi.useFakeTimers();
    try {
      const [row] = show(logicWith({ role: Role.user, text: '长按' }));
      const target = row.firstElementChild!;
      fireEvent.pointerDown(target, { button: 0 });
      act(() => vi.advanceTimersByTime(500));
      fireEvent.contextMenu(target);
      fireEvent.pointerUp(target);
      await settle();
      expect(copied).toEqual(['长按']);
    } finally {
      // The shared clean-up restores spies but not timers, so this must run even when an
      // expectation fails.
      vi.useRealTimers();
    }
  });

  test('a rating shows as pressed and a press rates this answer', async () => {
    const logic = logicWith(answer({ last: true, text: '答案' }));
    const rate = vi.spyOn(logic.ratings, 'rate').mockResolvedValue(true);
    // Set before the first render, so no redraw is needed. -1 is the 👎 and 1 the 👍, which is also
    // what a press passes to `rate`.
    logic.messages[0].rating = -1;
    const [row] = show(logic);
    const up = within(row).getByRole('button', { name: '点赞' });
    const down = within(row).getByRole('button', { name: '点踩' });
    expect([up.getAttribute('aria-pressed'), down.getAttribute('aria-pressed')]).toEqual([
      'false',
      'true',
    ]);
    fireEvent.click(up);
    await settle();
    expect(rate).toHaveBeenCalledWith(logic.messages[0], 1);
  });

  test('a rating the service refused says so', async () => {
    const logic = logicWith(answer({ last: true, text: '答案' }));
    vi.spyOn(logic.ratings, 'rate').mockResolvedValue(false);
    const toast = vi.spyOn(Toast, 'show');
    const [row] = show(logic);
    // On an unrated answer this press also asks for the reason; the test looks only for the
    // refusal among the toasts.
    fireEvent.click(within(row).getByRole('button', { name: '点踩' }));
    await settle();
    expect(toast).toHaveBeenCalledWith('评价未能发送，请稍后重试');
  });

  test('read aloud and report call the controller with this answer', () => {
    const logic = logicWith(answer({ last: true, text: '答案' }));
    const play = vi.spyOn(logic.readAloud, 'playVoice').mockImplementation(() => {});
    const sent = vi.spyOn(logic, 'report').mockResolvedValue(null);
    // Plays a pupil who submits at once: the callback gets the text the dialog was opened with and
    // a fixed reason.
    const report = vi
      .spyOn(Toast, 'report')
      .mockImplementation((_c, text, onReport) => void onReport(text, '其他'));
    const [row] = show(logic);
    fireEvent.click(within(row).getByRole('button', { name: '朗读' }));
    expect(play).toHaveBeenCalledWith();
    fireEvent.click(within(row).getByRole('button', { name: '举报' }));
    expect(report.mock.calls[0][1]).toBe('答案');
    expect(sent).toHaveBeenCalledWith('答案', '其他');
  });
});

describe('an older answer, without the action strip', () => {
  // Builds its own controller because the tests read the calls of its `tts`, and renders
  // `OverlayHost` because the menu opens outside the list.
  function older() {
    const tts = new FakeTts();
    const logic = new HomeLogic({
      ui: homeUi,
      api: new FakeApi(),
      sse: new FakeStream(),
      tts,
      asr: new FakeAsr(),
      nui: new FakeNui(),
    });
    for (const f of [
      answer({ text: '旧的答案 **3**' }),
      answer({ text: '新的答案', last: true }),
    ]) {
      logic.messages.push(new Message({ type: Type.txt, ...f }));
    }
    render(
      <>
        <ListHost logic={logic} />
        <OverlayHost />
      </>,
    );
    const [old, newest] = screen.getAllByRole('listitem');
    return { logic, tts, old, newest };
  }

  // Looks inside the dialog only, since the newest answer's strip has buttons with the same names.
  // It throws when the menu is not open.
  const menuItem = (name: string) =>
    within(screen.getByRole('dialog', { name: '更多' })).getByRole('button', { name });

  test('"更多" offers copy and read aloud of that answer; the newest keeps its strip', async () => {
    const { logic, tts, old, newest } = older();
    expect(within(newest).queryByRole('button', { name: '更多' })).toBeNull();
    expect(within(newest).getByRole('button', { name: '复制' })).toBeTruthy();

    fireEvent.click(within(old).getByRole('button', { name: '更多' }));
    fireEvent.click(menuItem('复制'));
    await settle();
    expect(copied).toEqual(['旧的答案 3']);
    expect(screen.queryByRole('dialog', { name: '更多' })).toBeNull();

    logic.state.voice = true;
    fireEvent.click(within(old).getByRole('button', { name: '更多' }));
    fireEvent.click(menuItem('朗读'));
    // A recorded call starts with its name, and a start has the spoken text at index 3. One entry
    // means that only the older answer was read, without its Markdown marks.
    expect(tts.calls.filter((c) => c[0] === 'start').map((c) => c[3])).toEqual(['旧的答案 3']);
  });

  test('"取消" closes the menu and does nothing', async () => {
    const { tts, old } = older();
    fireEvent.click(within(old).getByRole('button', { name: '更多' }));
    fireEvent.click(menuItem('取消'));
    // Gives a copy started by mistake time to show up before the lists are found empty.
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(copied).toEqual([]);
    expect(tts.calls).toEqual([]);
  });
});
