/*
 * Checks the file recognition wrapper against a recording bridge that notes outgoing calls and can
 * play the native side through `emit`. Together the tests fix the order of initialisation, the
 * shape of the arguments, the routing of incoming calls and the behaviour when the platform lacks
 * the channel.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import { setBridge } from '../platform/bridge/bridge';
import { createRecordingBridge } from '../platform/bridge/recordingBridge';
import { Nuisdk } from './Nuisdk';

let fake: ReturnType<typeof createRecordingBridge>;

// The bridge is shared module state, so each test gets a fresh recorder and starts with no
// recorded calls.
beforeEach(() => {
  fake = createRecordingBridge();
  setBridge(fake.bridge);
});

test('init installs the result handler before sending its credentials', async () => {
  let handlerReady = false;
  setBridge({
    ...fake.bridge,
    listen: (channel, onEvent) => {
      handlerReady = channel === 'nuisdk';
      return fake.bridge.listen(channel, onEvent);
    },
    invoke: (channel, method, argument) => {
      // `answer` swallows a failed expectation here and gives false. The test still fails in that
      // case, because the call is never forwarded and `fake.calls` stays empty.
      expect(handlerReady).toBe(true);
      return fake.bridge.invoke(channel, method, argument);
    },
  });
  await Nuisdk.fileArsInit('key', 'tok', () => {});
  expect(fake.calls).toEqual([
    { channel: 'nuisdk', method: 'fileArsInit', argument: { appKey: 'key', token: 'tok' } },
  ]);
});

test('the recording path is sent as a bare text', async () => {
  await Nuisdk.fileAsrStart('/tmp/rec.m4a');
  expect(fake.calls).toEqual([
    { channel: 'nuisdk', method: 'fileAsrStart', argument: '/tmp/rec.m4a' },
  ]);
});

// Each row gives an event and the exact argument lists expected. A valid text without a path is
// passed on with an explicit undefined as second argument, while the fallback for 42 calls the
// handler with '' alone, hence [['']]. The last row is a plain string, which `isMethodCall`
// rejects before the handler sees it.
test.each([
  ['a text', { method: 'fileResult', argument: '1+1等于几' }, [['1+1等于几', undefined]]],
  ['nothing recognised', { method: 'fileResult', argument: '' }, [['', undefined]]],
  [
    'a text naming its recording',
    { method: 'fileResult', argument: { text: '二加二', path: '/rec/2.m4a' } },
    [['二加二', '/rec/2.m4a']],
  ],
  ['a value that is not a text', { method: 'fileResult', argument: 42 }, [['']]],
  ['another method', { method: 'somethingElse', argument: 'x' }, []],
  ['a non-call value', 'fileResult', []],
])('incoming %s', async (_, event, results) => {
  const onResult = vi.fn();
  await Nuisdk.fileArsInit('key', 'tok', onResult);
  fake.emit('nuisdk', event);
  expect(onResult.mock.calls).toEqual(results);
});

test('a failure reaches the error handler, not the result handler', async () => {
  const onResult = vi.fn();
  const onError = vi.fn();
  await Nuisdk.fileArsInit('key', 'tok', onResult, onError);
  // A numeric code and a string message pass through unchanged; other types would be replaced by
  // -1 and a default text.
  fake.emit('nuisdk', { method: 'fileError', argument: { code: 503, message: '语音服务不可用' } });
  expect(onResult).not.toHaveBeenCalled();
  expect(onError).toHaveBeenCalledWith({ code: 503, message: '语音服务不可用' });
});

test('a second init replaces the first handler', async () => {
  const first = vi.fn();
  const second = vi.fn();
  await Nuisdk.fileArsInit('key', 'tok', first);
  await Nuisdk.fileArsInit('key', 'tok', second);
  // The second init unsubscribed the first handler before adding its own, so this one event has a
  // single receiver.
  fake.emit('nuisdk', { method: 'fileResult', argument: '你好' });
  expect(first).not.toHaveBeenCalled();
  expect(second).toHaveBeenCalledOnce();
});

test('a platform without the channel does not break the start sequence', async () => {
  // Both ways of failing are covered: `listen` throws synchronously and is caught inside the init,
  // while the rejected `invoke` becomes false in `answer`.
  setBridge({
    invoke: () => Promise.reject(new Error('no plugin')),
    listen: () => {
      throw new Error('no plugin');
    },
  });
  await expect(Nuisdk.fileArsInit('key', 'tok', () => {})).resolves.toBe(false);
});
