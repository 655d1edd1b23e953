// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { dispatchBack } from '../../platform/nav/back';
import { navigator } from '../../platform/nav/Get';
import { OverlayHost } from '../../platform/overlay/OverlayHost';
import { closeAllOverlays, getOverlayItems } from '../../platform/overlay/overlayStore';
import * as system from '../../platform/system/system';
import { Toast } from './Toast';

/**
 * Mounts a host, then runs the call inside `act`, so that what it puts in the shared overlay store
 * is rendered before the test queries for it.
 */
function open(show: () => void) {
  render(<OverlayHost />);
  act(show);
}

/** A tap on the dimmed area around the card. */
function tapOutside(dialog: HTMLElement) {
  // Events bubble upwards from their target, so a click fired on the parent never passes through
  // the card itself.
  fireEvent.click(dialog.parentElement!);
}

function back() {
  act(() => dispatchBack());
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The overlay store outlives a render, so a dialog a test leaves open would show up in the next
  // one. It is emptied while the host is still mounted, hence `act`.
  act(() => closeAllOverlays());
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('Toast.show', () => {
  test('shows its text for 3 seconds', () => {
    open(() => Toast.show('已复制'));
    expect(screen.getByRole('status').textContent).toBe('已复制');
    // The limit is checked from both sides: at 2999 ms the toast is still there, and one more
    // makes the 3000 that `Toast.show` passes.
    act(() => vi.advanceTimersByTime(2999));
    expect(screen.queryByRole('status')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('permission dialogs', () => {
  const reason = '以便给AI发送语音消息';

  test('permission: texts, "去设置" keeps it open, "取消" closes', () => {
    // True stands for settings that did open; on false `Toast.permission` would also show a toast
    // with a hint.
    const settings = vi.spyOn(system, 'openAppSettings').mockReturnValue(true);
    open(() => Toast.permission(reason, '麦克风'));
    const dialog = screen.getByRole('dialog', { name: '允许访问麦克风' });
    expect(dialog.textContent).toContain('请授权设备麦克风权限，以便给AI发送语音消息');
    fireEvent.click(within(dialog).getByRole('button', { name: '去设置' }));
    expect(settings).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).not.toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('permissionToast: "确定" closes first, then asks', () => {
    // No count of overlays can be -1, so the 0 expected below proves both that the callback ran
    // and that `close()` had already emptied the store.
    let openWhenAsked = -1;
    const onConfirm = vi.fn(() => {
      openWhenAsked = getOverlayItems().length;
    });
    open(() => Toast.permissionToast(onConfirm, '以便给AI发送图片消息', '相机'));
    const dialog = screen.getByRole('dialog', { name: '允许访问相机' });
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(openWhenAsked).toBe(0);
  });

  // Inside this body the parameter `act` hides the imported one: it is the row's gesture, called
  // with the dialog, which the back row ignores.
  test.each([
    ['an outside tap', tapOutside],
    ['the back key', () => back()],
  ])('closes on %s', (_name, act) => {
    open(() => Toast.permissionToast(() => {}, reason, '存储'));
    act(screen.getByRole('dialog'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('logoff dialog', () => {
  test('"确定" runs the deletion and leaves the dialog open', () => {
    const onConfirm = vi.fn();
    open(() => Toast.logoff(onConfirm));
    const dialog = screen.getByRole('dialog', { name: '注销账号' });
    expect(dialog.textContent).toContain('确定注销账号吗？注销后将不可恢复');
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).not.toBeNull();
  });
});

describe('consent dialog', () => {
  test('text runs, links to both agreements, refuses outside taps and back', () => {
    // Both links run `Toast.html`, whose navigation ends in this method; stubbed, it opens no page
    // and leaves only the two calls to count.
    const to = vi.spyOn(navigator, 'to').mockResolvedValue(undefined);
    open(() => Toast.clause());
    const dialog = screen.getByRole('dialog', { name: '欢迎使用 Orivo' });
    const text = dialog.textContent!;
    expect(text).toContain(
      '本个人信息保护指引将通过《用户协议》与《隐私政策》帮助你了解我们如何收集、处理个人信息。',
    );
    // `textContent` keeps line breaks and runs of spaces, so the indents are pinned exactly: ten
    // spaces before item 3, eighteen before the "取消" line.
    expect(text).toContain(`\n${' '.repeat(10)}3.Orivo提供以AI对话为核心功能的技术服务`);
    expect(text).toMatch(/违法活动。\n {18}取消/);
    fireEvent.click(within(dialog).getByRole('button', { name: '《用户协议》' }));
    fireEvent.click(within(dialog).getByRole('button', { name: '《隐私政策》' }));
    expect(to).toHaveBeenCalledTimes(2);
    tapOutside(dialog);
    back();
    expect(screen.queryByRole('dialog')).not.toBeNull();
  });

  test('"同意" closes it; "取消" closes the app', () => {
    // With `closeApp` doing nothing, the dialog is still there after "取消", so one rendering serves
    // both buttons.
    const close = vi.spyOn(system, 'closeApp').mockImplementation(() => {});
    open(() => Toast.clause());
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(close).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('report dialog', () => {
  // `refusal` is what the report resolves to: null means it was taken, a text is the reason that
  // the toast then shows.
  function openReport(refusal: string | null = null) {
    const onReport = vi.fn(() => Promise.resolve(refusal));
    open(() => Toast.report({ width: 375 }, '答案', onReport));
    const dialog = screen.getByRole('dialog', { name: '举报' });
    const field = within(dialog).getByRole('textbox') as HTMLTextAreaElement;
    return {
      onReport,
      dialog,
      field,
      submit: within(dialog).getByRole('button', { name: '提交' }),
    };
  }

  test('a reason button replaces what was typed', () => {
    const { dialog, field } = openReport();
    fireEvent.change(field, { target: { value: '答案有误' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '其他' }));
    expect(field.value).toBe('其他');
    expect(field.maxLength).toBe(100);
  });

  test('an empty field is refused, saying what is missing until a reason is there', () => {
    const { onReport, dialog, submit } = openReport();
    fireEvent.click(submit);
    expect(onReport).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).not.toBeNull();
    // The missing reason is told by an alert inside the dialog, not by a toast, so no status
    // element may appear.
    expect(screen.queryByRole('status')).toBeNull();
    expect(within(dialog).getByRole('alert').textContent).toBe('请选择或填写举报原因');
    fireEvent.click(within(dialog).getByRole('button', { name: '答案错误' }));
    expect(within(dialog).queryByRole('alert')).toBeNull();
  });

  test('the chosen reason is shown as chosen, and only that one', () => {
    const { dialog, field } = openReport();
    const pressed = () =>
      within(dialog)
        .getAllByRole('button', { pressed: true })
        .map((b) => b.textContent);
    fireEvent.click(within(dialog).getByRole('button', { name: '答案错误' }));
    expect(pressed()).toEqual(['答案错误']);
    // The new text still begins with the reason but no longer equals it, which is enough to
    // release the button.
    fireEvent.change(field, { target: { value: '答案错误，第二步算错了' } });
    // `pressed` cannot be used here: `getAllByRole` throws when nothing matches, while
    // `queryAllByRole` gives an empty list.
    expect(within(dialog).queryAllByRole('button', { pressed: true })).toEqual([]);
  });

  test('only spaces are still sent; once taken, the dialog closes and thanks', async () => {
    const { onReport, field, submit } = openReport();
    fireEvent.change(field, { target: { value: '   ' } });
    // `onSubmit` awaits the report before it closes the dialog, so the async `act` must let that
    // promise settle before the checks below.
    await act(async () => fireEvent.click(submit));
    expect(onReport).toHaveBeenCalledWith('答案', '   ');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('已收到你的举报信息，我们将第一时间处理');
  });

  test('a refused report keeps the dialog and its reason, and says it failed', async () => {
    const { onReport, dialog, field, submit } = openReport('举报原因应为1到500个字');
    fireEvent.click(within(dialog).getByRole('button', { name: '谩骂攻击' }));
    await act(async () => fireEvent.click(submit));
    expect(onReport).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).not.toBeNull();
    expect(field.value).toBe('谩骂攻击');
    expect(screen.getByRole('status').textContent).toBe('举报原因应为1到500个字');
  });

  test('a second press while the report is on its way sends nothing more', async () => {
    // Holds the promise's resolver, so the report stays pending until the test answers it. The `!`
    // is sound only because the first press calls `onReport`, which assigns it.
    let answer!: (refusal: string | null) => void;
    const onReport = vi.fn(() => new Promise<string | null>((r) => (answer = r)));
    open(() => Toast.report({ width: 375 }, '答案', onReport));
    const dialog = screen.getByRole('dialog', { name: '举报' });
    fireEvent.click(within(dialog).getByRole('button', { name: '其他' }));
    const submit = within(dialog).getByRole('button', { name: '提交' });
    fireEvent.click(submit);
    fireEvent.click(submit);
    await act(async () => answer(null));
    expect(onReport).toHaveBeenCalledTimes(1);
  });

  test('refuses outside taps and back; the close icon closes it', () => {
    const { dialog } = openReport();
    tapOutside(dialog);
    back();
    expect(screen.queryByRole('dialog')).not.toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('each opening starts with an empty field', () => {
    const first = openReport();
    fireEvent.change(first.field, { target: { value: 'x' } });
    fireEvent.click(within(first.dialog).getByRole('button', { name: '关闭' }));
    // Unmounts the first host. Otherwise `openReport` would add a second one on the same store,
    // and `getByRole` would throw on finding the dialog twice.
    cleanup();
    expect(openReport().field.value).toBe('');
  });
});
