// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Toast } from '../../../../app/util/Toast';
import { setAudioRecorderFactory } from '../../../../platform/media';
import { createMemoryPermissions, setPermissions } from '../../../../platform/permissions';
import { ScreenUtil } from '../../../../platform/screen/ScreenUtil';
import { FakeRecorder } from './fakeRecorder';
import { speechNotices } from '../../../../platform/bridge/speechNotices';
import { LONG_PRESS_MS, SoundsMessageButton, noRecogniser, tooShort } from './SoundsMessageButton';

/**
 * Holds each recorder the button asks for; an empty list shows that no recording was even begun.
 */
let recorders: FakeRecorder[];
let permissions: ReturnType<typeof createMemoryPermissions>;
const onStop = vi.fn();
const onSend = vi.fn();

beforeEach(() => {
  // The clock is replaced before the button is rendered, so its long-press timer runs on fake
  // time.
  vi.useFakeTimers();
  vi.clearAllMocks();
  vi.spyOn(Toast, 'show').mockImplementation(() => {});
  vi.spyOn(Toast, 'permissionToast').mockImplementation(() => {});
  // With a send area 120 high, its top edge lies at 812 − 120 = 692; the slide tests depend on
  // this height.
  ScreenUtil.setSize(375, 812);
  recorders = [];
  setAudioRecorderFactory(() => {
    const r = new FakeRecorder();
    recorders.push(r);
    return r;
  });
  permissions = createMemoryPermissions();
  setPermissions(permissions);
  render(<SoundsMessageButton onStop={onStop} onSend={onSend} />);
});

// The button is unmounted while its timers are still fake. Speech notices are shared between
// tests, so one raised here would block the next recording.
afterEach(() => {
  cleanup();
  speechNotices.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const button = () => screen.getByRole('button');
const overlay = () => document.querySelector('[data-testid="recording-overlay"]');

async function settle() {
  await act(async () => {
    // Fake timers do not drive promises. Each turn lets one more link of an await chain run, so
    // the count only has to exceed the longest chain.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/** Finger down near the bottom of the screen, held past the long-press delay. */
async function hold() {
  fireEvent.pointerDown(button(), { pointerId: 1, clientX: 180, clientY: 760 });
  // The press timer fires first, then settling lets the asynchronous microphone check finish and
  // the recording start.
  act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
  await settle();
}

async function recordFor(ms: number) {
  // Reports the elapsed time in steps of 100 ms, so 900 makes nine ticks. It needs a recorder, so
  // `hold` must have run before it.
  for (let t = 100; t <= ms; t += 100) act(() => recorders[0].tick(t));
}

const move = (clientY: number) =>
  fireEvent.pointerMove(button(), { pointerId: 1, clientX: 180, clientY });

async function release(clientY = 760) {
  fireEvent.pointerUp(button(), { pointerId: 1, clientX: 180, clientY });
  await settle();
}

describe('SoundsMessageButton', () => {
  test('a quick tap stops the speech output and starts nothing', async () => {
    fireEvent.pointerDown(button(), { pointerId: 1, clientX: 180, clientY: 760 });
    // One millisecond short of a long press, the last moment that still counts as a tap.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS - 1));
    await release();
    // Time runs on well past the delay to show that the release cancelled the pending press.
    act(() => vi.advanceTimersByTime(1000));
    expect(onStop).toHaveBeenCalledTimes(1);
    expect(recorders).toEqual([]);
    expect(overlay()).toBeNull();
  });

  test('held for 3 seconds and released, the recording is sent and the label comes back', async () => {
    await hold();
    expect(overlay()).not.toBeNull();
    expect(button().textContent).toBe('松开 发送');
    // The button and the overlay show the same words; the `span` selector picks the overlay's
    // label.
    expect(screen.getByText('松开 发送', { selector: 'span' })).toBeTruthy();
    await recordFor(3000);
    await release();
    expect(onSend).toHaveBeenCalledWith('voice', '/tmp/record/1.m4a', expect.anything());
    expect(overlay()).toBeNull();
    expect(button().textContent).toBe('按住 说话');
  });

  // The edge is at 692: 600 lies above it and cancels, 700 lies inside, and 692 itself still
  // sends. In the second row only the last position counts.
  test.each([
    ['slid up above the send area', [600], false, '松开 取消'],
    ['slid up and back into the send area', [600, 700], true, '松开 发送'],
    ['on the send area’s top edge', [812 - 120], true, '松开 发送'],
  ])('%s: sent is %s', async (_what, moves, sent, label) => {
    await hold();
    await recordFor(2000);
    for (const y of moves) act(() => move(y));
    expect(button().textContent).toBe(label);
    const cancelling = label === '松开 取消';
    expect(overlay()!.querySelector('[data-status]')!.getAttribute('data-status')).toBe(
      cancelling ? 'canceling' : 'recording',
    );
    // The send-area label shows only while releasing would send.
    expect(screen.queryByText('松开 发送', { selector: 'span' }) === null).toBe(cancelling);
    // The finger lifts where it last moved to, so the release does not bring a new position of its
    // own.
    await release(moves.at(-1));
    expect(onSend).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(overlay()).toBeNull();
    expect(button().textContent).toBe('按住 说话');
  });

  test('under a second: "录制时间过短!" and nothing is sent', async () => {
    await hold();
    await recordFor(900);
    await release();
    expect(Toast.show).toHaveBeenCalledWith(tooShort);
    expect(onSend).not.toHaveBeenCalled();
    expect(overlay()).toBeNull();
  });

  test('held past the time limit: sent at the limit; the later release shows nothing', async () => {
    await hold();
    // The ticks alone reach the limit; the finger is still down when the recording is sent.
    await recordFor(60_000);
    await settle();
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(overlay()).toBeNull();
    // This release finds the recording already gone: it must neither send again nor complain that
    // it was too short.
    await release();
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(Toast.show).not.toHaveBeenCalled();
  });

  test('with the microphone refused there is no overlay and no recording', async () => {
    // Changed after the button was rendered, so the permission has to be read when the press
    // happens.
    permissions.statuses.microphone = 'denied';
    await hold();
    expect(Toast.permissionToast).toHaveBeenCalledWith(
      expect.any(Function),
      '以便给AI发送语音消息',
      '麦克风',
    );
    expect(overlay()).toBeNull();
    expect(recorders).toEqual([]);
    await release();
    expect(onSend).not.toHaveBeenCalled();
  });

  test('with nothing to recognise recordings it says so and records nothing', async () => {
    speechNotices.raise('file_asr_unavailable');
    await hold();
    expect(Toast.show).toHaveBeenCalledWith(noRecogniser);
    expect(overlay()).toBeNull();
    expect(recorders).toEqual([]);
    await release();
    expect(onSend).not.toHaveBeenCalled();
  });

  test('lifted while the microphone is still being checked, nothing starts', async () => {
    fireEvent.pointerDown(button(), { pointerId: 1, clientX: 180, clientY: 760 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    // Unlike `hold`, nothing settles between the timer and this release, so the permission check
    // is still pending when the finger lifts.
    await release();
    expect(recorders).toEqual([]);
    expect(overlay()).toBeNull();
  });
});
