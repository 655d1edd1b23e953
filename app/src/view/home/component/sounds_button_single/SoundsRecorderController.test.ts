/*
 * Checks the recorder controller against a fake recorder that the test drives by hand. Each test
 * builds a fresh pair, begins a recording, plays duration updates and then looks at the reported
 * ends and the observable values. Promise gates hold the fake's start or stop open, so a release
 * can be placed in the middle of either one.
 */
import { describe, expect, test, vi } from 'vitest';
import type { RecorderState } from '../../../../platform/media';
import { FakeRecorder } from './fakeRecorder';
import { SoundsMessageStatus } from './SoundsMessageStatus';
import { SoundsRecorderController } from './SoundsRecorderController';

function setUp() {
  const recorder = new FakeRecorder();
  const controller = new SoundsRecorderController(() => recorder);
  const completed = vi.fn<(path: string | null, ms: number) => void>();
  const durations: number[] = [];
  const states: RecorderState[] = [];
  const begin = () =>
    controller.beginRec(
      completed,
      (d) => durations.push(d),
      (s) => states.push(s),
    );
  return { recorder, controller, completed, durations, states, begin };
}

/**
 * Ten microtask turns let pending promise continuations run without timers.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('SoundsRecorderController', () => {
  test('records, reports every tick and the levels newest first, and ends with its file', async () => {
    const t = setUp();
    await t.begin();
    expect(t.controller.status.value).toBe(SoundsMessageStatus.recording);
    t.recorder.tick(100, 0.1);
    t.recorder.tick(200, 0.9);
    expect(t.durations).toEqual([100, 200]);
    expect(t.controller.amplitudes.value).toEqual([0.9, 0.1]);
    expect(t.controller.duration.value).toBe(200);

    await t.controller.endRec();
    // The length arrives as 200 although the reset zeroes it, because the end is reported before
    // the reset.
    expect(t.completed.mock.calls).toEqual([['/tmp/record/1.m4a', 200]]);
    expect(t.controller.path.value).toBe('/tmp/record/1.m4a');
    // The disposed state is still heard because the reset unsubscribes from states after
    // disposing.
    expect(t.states).toEqual(['recording', 'stopped', 'disposed']);
    expect([t.controller.recorder, t.controller.duration.value]).toEqual([null, 0]);
  });

  test('ends by itself at 60 whole seconds, once; the later release finds nothing running', async () => {
    const t = setUp();
    await t.begin();
    let release!: () => void;
    // Keeps the save pending until release() is called, so the next ticks and the lift fall inside
    // it.
    t.recorder.stopGate = new Promise((r) => (release = r));
    t.recorder.tick(59_999);
    // 59,999 ms truncates to 59 whole seconds, one short of the limit.
    expect(t.recorder.stops).toBe(0);
    t.recorder.tick(60_000);
    // Not counted: ending unsubscribes from progress first, so the reported length stays 60,000.
    t.recorder.tick(60_100);
    // The finger lifts while the recording is still being saved.
    const lifted = t.controller.endRec();
    release();
    await lifted;
    expect(t.recorder.stops).toBe(1);
    expect(t.completed.mock.calls).toEqual([
      ['/tmp/record/1.m4a', 60_000],
      [null, 0],
    ]);
  });

  test('a recorder that fails to start is logged, and its end reports no file', async () => {
    const t = setUp();
    // The fake throws before it enters the recording state, so the later end finds nothing
    // running.
    t.recorder.failStart = true;
    await t.begin();
    await t.controller.endRec();
    expect(t.completed.mock.calls).toEqual([[null, 0]]);
  });

  test('released while the microphone was still opening, the recorder is released again once open', async () => {
    const t = setUp();
    let open!: () => void;
    t.recorder.startGate = new Promise((r) => (open = r));
    const begun = t.begin();
    await t.controller.endRec();
    expect(t.completed.mock.calls).toEqual([[null, 0]]);
    open();
    await begun;
    await settle();
    // The first disposal came before the start finished, which then set the state to recording; a
    // second disposal is needed to close it.
    expect(t.recorder.state).toBe('disposed');
  });

  test('reset releases the recorder and zeroes the length', async () => {
    const t = setUp();
    await t.begin();
    t.recorder.tick(1500);
    t.controller.reset();
    expect(t.recorder.disposed).toBe(1);
    expect(t.controller.duration.value).toBe(0);
    expect(t.controller.recorder).toBeNull();
  });
});
