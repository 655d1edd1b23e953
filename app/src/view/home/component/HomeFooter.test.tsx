// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { useMemoryStore } from '../../../app/storage/memoryStorage';
import { StoreUtil } from '../../../app/util/StoreUtil';
import { speechNotices } from '../../../platform/bridge/speechNotices';
import { HomeLogic } from '../HomeLogic';
import { homeUi } from '../HomeBinding';
import { FakeApi, FakeAsr, FakeNui, FakeStream, FakeTts } from '../testing/fakes';
import { HomeFooter, cannotListenNote, tooLong, type HomeFooterProps } from './HomeFooter';
import { Toast } from '../../../app/util/Toast';

/**
 * Renders the footer over a real `HomeLogic` built on fakes, closed by default; `over` is spread
 * last, so a test's own props win. Both spied methods are stubbed, so a press ends at the call and
 * the test checks what was passed.
 */
function footer(over: Partial<HomeFooterProps> = {}) {
  const logic = new HomeLogic({
    ui: homeUi,
    api: new FakeApi(),
    sse: new FakeStream(),
    tts: new FakeTts(),
    asr: new FakeAsr(),
    nui: new FakeNui(),
  });
  const asked = vi.spyOn(logic, 'onChatTxt').mockResolvedValue();
  const next = vi.spyOn(logic, 'next').mockResolvedValue(true);
  const props: HomeFooterProps = {
    openHeight: 200,
    closedHeight: 80,
    panelOpen: false,
    showFooter: vi.fn(),
    showBottom: false,
    goBackToBottom: vi.fn(),
    logic,
    ...over,
  };
  const view = render(<HomeFooter {...props} />);
  return { props, asked, next, view };
}

/**
 * Gives null for a missing button, so absence can be asserted. A string name has to match the
 * whole accessible name.
 */
const button = (name: string) => screen.queryByRole('button', { name });
/**
 * Throws when there is no textarea, so it can be used only in keyboard mode.
 */
const field = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: '发消息' });
/**
 * Replaces the whole value rather than adding to it: `type('')` empties the field.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

// The stored input mode and the raised notices outlive a rendered footer, so one test's leftovers
// would change the mode the next one opens in.
beforeEach(() => {
  useMemoryStore();
  speechNotices.reset();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('HomeFooter', () => {
  test('opens in voice mode with the panel button and the footer 80 + 50 high', () => {
    footer();
    expect(button('按住 说话')).not.toBeNull();
    expect(button('更多功能')).not.toBeNull();
    expect(button('发送')).toBeNull();
    expect(button('相册')).toBeNull();
    expect(screen.getByTestId('home-footer').style.height).toBe(
      'calc(80px + calc(50px * var(--h)))',
    );
  });

  test('one character brings the send button, deleting it brings the panel button back', () => {
    footer();
    fireEvent.click(button('切换输入方式')!);
    type('a');
    expect(button('发送')).not.toBeNull();
    expect(button('更多功能')).toBeNull();
    type('');
    expect(button('发送')).toBeNull();
    expect(button('更多功能')).not.toBeNull();
  });

  test('sending hands over the whole text, spaces included, and clears the field', () => {
    const { asked } = footer();
    fireEvent.click(button('切换输入方式')!);
    type('  ');
    fireEvent.click(button('发送')!);
    // Index 1 is the question; index 0 is the view context.
    expect(asked.mock.calls[0][1]).toBe('  ');
    expect(field().value).toBe('');
    expect(button('更多功能')).not.toBeNull();
  });

  test('typed text survives a switch back to voice mode, and send still sends it', () => {
    const { asked } = footer();
    fireEvent.click(button('切换输入方式')!);
    type('解方程 2x=4');
    // Voice mode takes the textarea away, but the draft is the footer's state, so the send button
    // stays and still has the text.
    fireEvent.click(button('切换输入方式')!);
    expect(button('按住 说话')).not.toBeNull();
    fireEvent.click(button('发送')!);
    expect(asked.mock.calls[0][1]).toBe('解方程 2x=4');
  });

  test('the open panel grows the footer and offers album, call and reset', () => {
    const { props, next } = footer({ panelOpen: true, showBottom: true });
    expect(screen.getByTestId('home-footer').style.height).toBe(
      'calc(200px + calc(50px * var(--h)))',
    );
    // `showFooter` is a mock and `panelOpen` stays true, so the tools are still there for the
    // presses that follow.
    fireEvent.click(button('收起')!);
    expect(props.showFooter).toHaveBeenCalledTimes(1);
    expect(button('相册')).not.toBeNull();
    expect(button('通话')).not.toBeNull();
    fireEvent.click(button('重置')!);
    expect(next).toHaveBeenCalledTimes(1);
    fireEvent.click(button('回到底部')!);
    expect(props.goBackToBottom).toHaveBeenCalledTimes(1);
  });

  test('while an answer is written the next question can be typed and sent, and the panel opened', () => {
    const { props, view, asked } = footer();
    // Replaced as a getter, with a redraw after it so that the footer is drawn while an answer
    // counts as being written.
    vi.spyOn(props.logic.answers, 'answering', 'get').mockReturnValue(true);
    view.rerender(<HomeFooter {...props} />);
    expect(button('停止回答')).toBeNull();
    fireEvent.click(button('更多功能')!);
    expect(props.showFooter).toHaveBeenCalledTimes(1);
    fireEvent.click(button('切换输入方式')!);
    type('下一题');
    fireEvent.click(button('发送')!);
    expect(asked.mock.calls[0][1]).toBe('下一题');
  });

  describe('where recordings cannot be turned into text', () => {
    test('it opens with the keyboard, also when that is learnt after the start', () => {
      footer();
      expect(button('按住 说话')).not.toBeNull();
      act(() => speechNotices.raise('file_asr_unavailable'));
      expect(button('按住 说话')).toBeNull();
      expect(field()).not.toBeNull();
      // The second footer starts with the notice already raised, the other way of learning it.
      cleanup();
      footer();
      expect(button('按住 说话')).toBeNull();
    });

    test.each([
      ['voice', 'where nothing can recognise', true],
      ['keyboard', 'where recordings are recognised', false],
    ] as const)(
      'the pupil’s own choice of %s %s is kept at the next start',
      (mode, _where, deaf) => {
        // With the notice raised the footer opens with the keyboard, so one press chooses voice;
        // without it, one press chooses the keyboard. Either way the choice goes against the
        // default, so the second start proves it was stored.
        if (deaf) speechNotices.raise('file_asr_unavailable');
        footer();
        fireEvent.click(button('切换输入方式')!);
        expect(StoreUtil.getInputMode()).toBe(mode);
        cleanup();
        footer();
        expect(button('按住 说话') !== null).toBe(mode === 'voice');
      },
    );
  });

  test('the call item says why the call cannot listen, once that is known', () => {
    footer({ panelOpen: true });
    expect(screen.queryByText(cannotListenNote)).toBeNull();
    act(() => speechNotices.raise('asr_unavailable'));
    // The item's text is label and note joined, so only its beginning is matched.
    expect(screen.getByText(cannotListenNote).closest('button')?.textContent).toMatch(/^通话/);
  });

  // The counter starts 200 below the limit of 2000, so 1799 shows none and 1800 would be the first
  // to show it. 2000 is still sent; 2001 is the first refused.
  test.each([
    ['below the counter', 1799, null, true],
    ['at the limit', 2000, '2000/2000', true],
    ['past the limit: refused, kept in the field', 2001, '2001/2000', false],
  ])('a question %s', (_, length, counter, sent) => {
    const shown = vi.spyOn(Toast, 'show').mockImplementation(() => {});
    const { asked } = footer();
    fireEvent.click(button('切换输入方式')!);
    // 字 is one UTF-16 unit and one code point, so `length` here equals the footer's count.
    type('字'.repeat(length));
    expect(screen.queryByRole('status')?.textContent ?? null).toBe(counter);
    fireEvent.click(button('发送')!);
    expect(asked.mock.calls.length).toBe(sent ? 1 : 0);
    expect(shown.mock.calls).toEqual(sent ? [] : [[tooLong]]);
    expect(field().value.length).toBe(sent ? 0 : length);
  });
});
