/*
 * Exercises how the current bridge is set, chosen and built. The automatic choice runs against
 * stubbed browser globals, and the simulated and native shell bridges are created directly by
 * kind.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { createBridge, getBridge, setBridge } from './bridge';
import { useMemoryStore } from '../../app/storage/memoryStorage';
import { createRecordingBridge } from './recordingBridge';

// Both the chosen bridge and the stubbed globals outlive a test; clearing the bridge makes the
// next `getBridge` choose again.
afterEach(() => {
  setBridge(undefined);
  vi.unstubAllGlobals();
});

test('a set bridge is the one every channel gets', () => {
  const { bridge } = createRecordingBridge();
  setBridge(bridge);
  expect(getBridge()).toBe(bridge);
});

test('without speech in the platform the first use still speaks, through the service', async () => {
  const fetchMock = vi.fn<typeof fetch>(
    async () => new Response(new Blob(['wav']), { headers: { 'content-type': 'audio/wav' } }),
  );
  const play = vi.fn(() => Promise.resolve());
  useMemoryStore();
  vi.stubGlobal('fetch', fetchMock);
  vi.stubGlobal(
    'Audio',
    class {
      src = '';
      play = play;
      pause() {}
    },
  );
  vi.stubGlobal(
    'URL',
    Object.assign(URL, { createObjectURL: () => 'blob:x', revokeObjectURL() {} }),
  );
  // No bridge is set and no native shell is stubbed, so this call has to choose one itself. The
  // stubs come first because that bridge relies on them.
  const bridge = getBridge();
  await bridge.invoke('DOUBAO_TTS', 'tts_start', { name: '', voice: 'zh_female_x', txt: '你好' });
  await vi.waitFor(() => expect(play).toHaveBeenCalled());
  // Looks at the latest request only, so earlier ones would not matter.
  expect(String(fetchMock.mock.calls.at(-1)?.[0])).toMatch(/\/audio\/speech$/);
});

test('the simulation exposes its script on the page', () => {
  vi.stubGlobal('window', {});
  createBridge('simulated');
  expect(window.orivoSpeech?.calls).toEqual([]);
});

test('the native shell bridge forwards to the plugin named after the channel', async () => {
  const invoke = vi.fn(() => Promise.resolve({ value: true }));
  // Stands in until `addListener` hands over the bridge's own listener, through which the test
  // then plays the plugin.
  let deliver: (data: { value?: unknown }) => void = () => {};
  const remove = vi.fn();
  const plugin = {
    invoke,
    addListener: (_: 'event', listener: typeof deliver) => {
      deliver = listener;
      return Promise.resolve({ remove });
    },
  };
  vi.stubGlobal('window', {
    Capacitor: { Plugins: { DOUBAO_TTS: plugin, DOUBAO_TTS_EVENT: plugin } },
  });
  const bridge = createBridge('capacitor');
  await expect(bridge.invoke('DOUBAO_TTS', 'tts_stop', null)).resolves.toBe(true);
  expect(invoke).toHaveBeenCalledWith({ method: 'tts_stop', argument: null });
  const seen: unknown[] = [];
  const off = bridge.listen('DOUBAO_TTS_EVENT', (e) => seen.push(e));
  // The plugin wraps the event in an object; the subscriber is expected to see the bare 1001.
  deliver({ value: 1001 });
  off();
  // The removal handle arrives in a promise, so `off` cannot call `remove` synchronously. This
  // await lets the pending step run before the check.
  await Promise.resolve();
  expect(seen).toEqual([1001]);
  expect(remove).toHaveBeenCalledOnce();
  // The stub has no plugin of this name, so the call must reject with an error that names the
  // channel.
  await expect(bridge.invoke('nuisdk', 'fileAsrStart', '/a')).rejects.toThrow('nuisdk');
});
