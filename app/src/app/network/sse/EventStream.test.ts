/*
 * Tests the single-listener stream without any network: buffering before listen, closing during
 * delivery, a listener that throws, and a transformed stream that follows its source.
 */
import { describe, expect, test, vi } from 'vitest';
import { StreamController, transformerFromHandler } from './EventStream';

describe('StreamController', () => {
  test('events wait in order until listened to', () => {
    const controller = new StreamController<number>();
    controller.add(1);
    controller.addError('e');
    controller.add(2);
    const seen: unknown[] = [];
    controller.stream.listen(
      (v) => seen.push(v),
      (e) => seen.push(`error ${String(e)}`),
    );
    controller.add(3);
    expect(seen).toEqual([1, 'error e', 2, 3]);
  });

  test('closing from a listener drops what was not delivered and ends the stream', () => {
    const controller = new StreamController<number>();
    const onClose = vi.fn();
    controller.onClose = onClose;
    // All three are buffered, so listen replays them. Closing at 2 stops the replay before 3, and
    // the later 4 is refused because the stream is closed. The end is reported by close alone, not
    // again by the replay.
    [1, 2, 3].forEach((v) => controller.add(v));
    const seen: number[] = [];
    const done = vi.fn();
    controller.stream.listen(
      (v) => {
        seen.push(v);
        if (v === 2) controller.close();
      },
      undefined,
      done,
    );
    controller.add(4);
    expect(seen).toEqual([1, 2]);
    expect(done).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('a throwing listener does not stop the producer', async () => {
    const controller = new StreamController<number>();
    const seen: number[] = [];
    controller.stream.listen((v) => {
      seen.push(v);
      if (v === 1) throw new Error('listener fault');
    });
    const thrown = new Promise((resolve) => {
      // The stream rethrows a listener's error in a microtask. The real function is saved before
      // the spy replaces it, and the wrapper catches that one rethrow so it can be checked instead
      // of surfacing as an uncaught error.
      const original = globalThis.queueMicrotask;
      vi.spyOn(globalThis, 'queueMicrotask').mockImplementationOnce((task) =>
        original(() => {
          try {
            task();
          } catch (error) {
            resolve(error);
          }
        }),
      );
    });
    expect(() => controller.add(1)).not.toThrow();
    controller.add(2);
    expect(seen).toEqual([1, 2]);
    expect(await thrown).toMatchObject({ message: 'listener fault' });
    vi.restoreAllMocks();
  });

  test('a transformed stream maps events and ends with its source', () => {
    const source = new StreamController<number>();
    const doubled = transformerFromHandler<number, number>((v, sink) => sink.add(v * 2));
    const seen: number[] = [];
    const done = vi.fn();
    // Listening on the result is what attaches to the source; the source's end then closes the
    // result.
    source.stream.transform(doubled).listen((v) => seen.push(v), undefined, done);
    source.add(1);
    source.add(2);
    source.close();
    expect(seen).toEqual([2, 4]);
    expect(done).toHaveBeenCalledTimes(1);
  });
});
