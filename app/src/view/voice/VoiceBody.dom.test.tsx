// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Constant } from '../../app/Constant';
import { StoreUtil } from '../../app/util/StoreUtil';
import { asrEvent } from '../../platform/bridge/channelNames';
import { speechNotices } from '../../platform/bridge/speechNotices';
import { OverlayHost } from '../../platform/overlay/OverlayHost';
import { closeAllOverlays } from '../../platform/overlay/overlayStore';
import { childGreeting } from '../home/logic/VoiceScenes';
import { harness, start, type Harness } from '../home/testing/harness';
import { VoiceBody, noRecogniserText, noticeTexts } from './VoiceBody';

// Each test starts on fake timers, so timers set by the code under test never run on real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The order matters: overlays are closed while their host is still mounted, inside act because
  // that updates React state, and only then is the tree removed. The notices are reset as well,
  // because VoiceBody reads them when it is created and a notice left over would start the next
  // test with the microphone muted.
  act(() => closeAllOverlays());
  cleanup();
  speechNotices.reset();
  vi.useRealTimers();
});

/**
 * Starts the logic before rendering, since the body opens the conversation as soon as it mounts.
 * OverlayHost is rendered beside the body because toasts and the scene sheet appear there. The
 * returned unmount lets a test leave the page and still inspect the logic.
 */
async function show(): Promise<Harness & { unmount: () => void }> {
  const h = harness();
  StoreUtil.setSession('s0');
  await start(h);
  h.logic.state.currentGrade = Constant.grade[1];
  const { unmount } = render(
    <>
      <VoiceBody homeLogic={h.logic} homeState={h.logic.state} />
      <OverlayHost />
    </>,
  );
  return { ...h, unmount };
}

/** The page's own status area comes before the toast layer. */
const status = () => screen.getAllByRole('status')[0].textContent;
/**
 * Throws unless exactly one button has this full accessible name, so a lookup is also an
 * assertion.
 */
const button = (name: string) => screen.getByRole('button', { name });

test('showing the body opens the voice conversation; removing it closes it', async () => {
  const h = await show();
  expect(h.tts.spoken).toEqual([childGreeting]);
  expect(h.logic.state.voicePage).toBe(true);
  // Picking a scene writes to the shared grade object: its code becomes 81. Closing must put back
  // 1 and set the scene to -1, or the scene's code would stay in Constant after the page has gone.
  act(() => h.logic.voiceScenes.scene(0));
  expect(Constant.grade[1].code).toBe(81);

  // Unmounting runs the effect cleanup of VoiceBody, which drops the notice listener and calls
  // closeVoice.
  h.unmount();
  expect(h.logic.state.voicePage).toBe(false);
  expect([Constant.grade[1].code, h.logic.state.scene]).toEqual([1, -1]);
});

describe('status area and controls', () => {
  test('speaking: "点击打断" stops the output on touch down; pause works', async () => {
    const h = await show();
    act(() => h.tts.emit(1001));
    expect(status()).toContain('点击打断');
    expect(button('暂停')).toHaveProperty('disabled', false);

    // A pause does not end the speaking state: the interrupt button must still be there for the
    // touch below.
    fireEvent.click(button('暂停'));
    expect(h.tts.calls.at(-1)).toEqual(['pause']);
    expect(button('暂停').getAttribute('aria-pressed')).toBe('true');

    // Only the pointer press is fired, with no click after it, so the stop recorded here proves
    // that speech does not wait for the finger to lift.
    fireEvent.pointerDown(screen.getByRole('button', { name: '点击打断' }), { button: 0 });
    expect(h.tts.calls.at(-1)).toEqual(['stop']);
    expect(h.logic.state.playing).toBe(false);
  });

  test('listening: the pause button takes no touches; an empty turn mutes; the microphone unmutes', async () => {
    const h = await show();
    act(() => h.tts.emit(1002));
    expect(status()).toContain('正在聆听');
    expect(button('暂停')).toHaveProperty('disabled', true);
    fireEvent.click(button('暂停'));
    // Looks through all recorded calls, not just the last one, so a pause followed by another call
    // would still be caught.
    expect(h.tts.calls.filter((c) => c[0] === 'pause')).toEqual([]);

    // No recognised text came before this event, so the turn counts as empty and mutes; the
    // subtitle test sends text first and gets a question instead.
    act(() => h.asr.emit(asrEvent(1002)));
    expect(status()).toContain('已禁音');
    fireEvent.click(button('麦克风'));
    expect(status()).toContain('正在聆听');
    expect(h.asr.calls.at(-1)).toEqual(['start']);
  });

  test('hanging up goes through the logic', async () => {
    const h = await show();
    // The stub replaces the real hang-up, so this checks only that the button reaches the logic.
    const hangup = vi.spyOn(h.logic.voiceScenes, 'hangup').mockImplementation(() => {});
    fireEvent.click(button('挂断'));
    expect(hangup).toHaveBeenCalledTimes(1);
  });
});

test('the scene sheet shows the four scenes with pictures; a choice names the button', async () => {
  const h = await show();
  fireEvent.click(button('选择情景'));
  const sheet = screen.getByRole('dialog', { name: '选择情景' });
  const cards = within(sheet).getAllByRole('button');
  // Named by the words it shows, title first, in catalogue order, each with its picture.
  expect(cards).toEqual(
    Constant.scenes.map((s) =>
      within(sheet).getByRole('button', {
        // The title must come first and the subtitle anywhere after it, so the match does not
        // depend on how the accessible name separates the two.
        name: (name) => name.startsWith(s.title) && name.includes(s.subtitle),
      }),
    ),
  );
  expect(cards.map((c) => c.textContent)).toEqual(Constant.scenes.map((s) => s.title + s.subtitle));
  // An empty list would pass this check too; the comparison of texts above is what fixes the
  // number of cards.
  expect(cards.every((c) => c.querySelector('svg') !== null)).toBe(true);

  fireEvent.click(within(sheet).getByRole('button', { name: /^心情树洞/ }));
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(h.logic.state.scene).toBe(1);
  // The exact name matches the button on the page: the card's name also holds its subtitle, and
  // the sheet is already closed.
  expect(button('心情树洞')).toBeTruthy();
});

test('a browser that cannot listen is named once and the microphone shows muted', async () => {
  const h = await show();
  act(() => speechNotices.raise('asr_unavailable'));
  // getByText fails on two matches, which is what proves that the toast is shown once. The lasting
  // sentence on the page has a different wording and does not count here.
  expect(screen.getByText(noticeTexts.asr_unavailable)).toBeTruthy();
  expect(status()).toContain('已禁音');
  expect(h.logic.state.forbid).toBe(true);
});

test('a browser that cannot listen keeps saying so on the page, also on a later visit', async () => {
  const h = await show();
  expect(screen.queryByText(noRecogniserText)).toBeNull();
  act(() => speechNotices.raise('asr_unavailable'));
  expect(screen.getByText(noRecogniserText)).toBeTruthy();
  h.unmount();
  // Cleared by hand, so that the true expected at the end can only come from the second mount,
  // which finds the notice still raised and mutes again.
  h.logic.state.forbid = false;
  // Rendered without OverlayHost, so the text found next belongs to the body itself and not to a
  // toast.
  render(<VoiceBody homeLogic={h.logic} homeState={h.logic.state} />);
  expect(screen.getByText(noRecogniserText)).toBeTruthy();
  expect(h.logic.state.forbid).toBe(true);
});

test('the subtitle shows the question heard and the start of its answer, as spoken', async () => {
  const h = await show();
  act(() => h.tts.emit(1001));
  act(() => h.tts.emit(1002));
  expect(screen.queryByRole('region', { name: '字幕' })).toBeNull();
  // The async act also lets promise callbacks started by the finished turn run before the subtitle
  // is read.
  await act(async () => {
    h.asr.emit(asrEvent(1204, '解方程 2x+3=7'));
    h.asr.emit(asrEvent(1002));
    await Promise.resolve();
  });
  const subtitle = () => screen.getByRole('region', { name: '字幕' }).textContent;
  // The text of both lines runs together here; the dots stand in for an answer that is still
  // empty.
  expect(subtitle()).toBe('我：解方程 2x+3=7Orivo：……');
  act(() => h.sse.piece(0, '**答案：** $x = 2$，' + '检验正确。'.repeat(10)));
  const start = '答案： x 等于 2，' + '检验正确。'.repeat(10);
  // The spoken opening has 11 characters and the repeats add 50, so 61 are cut to 40: the opening,
  // five whole repeats and the first four characters of the sixth, then the ellipsis.
  expect(subtitle()).toBe(`我：解方程 2x+3=7Orivo：${start.slice(0, 40)}…`);
});
