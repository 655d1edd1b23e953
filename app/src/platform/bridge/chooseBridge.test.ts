/*
 * Checks which bridge kind wins when several settings compete, and how a kind asked for on the
 * address outlives the page load that named it. Each case starts from a platform with nothing set
 * and overrides only the fields it is about. A Map stands in for the tab's storage, so a test can
 * carry one session across two choices.
 */
import { describe, expect, test } from 'vitest';
import { chooseBridgeKind, SESSION_KEY, type BridgePlatform } from './chooseBridge';

/**
 * A missing key reads as null, as in real Storage. The map is handed out too, so a test can look
 * at what was written.
 */
function memorySession(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  return {
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
    map,
  };
}

/**
 * Each call builds its own session, so no kept choice leaks between cases unless a test passes a
 * shared one.
 */
const platform = (overrides: Partial<BridgePlatform>): BridgePlatform => ({
  forced: '',
  search: '',
  session: memorySession(),
  hasNativeShell: false,
  ...overrides,
});

describe('chooseBridgeKind', () => {
  test.each([
    ['native shell first', { hasNativeShell: true }, 'capacitor'],
    ['then the browser, with or without its own speech', {}, 'web'],
    ['the build setting forces', { forced: 'simulated', hasNativeShell: true }, 'simulated'],
    ['an unknown build setting is ignored', { forced: 'magic' }, 'web'],
    [
      'the address beats the build setting',
      { forced: 'web', search: '?bridge=simulated' },
      'simulated',
    ],
    ['an unknown address value is ignored', { search: '?bridge=magic' }, 'web'],
  ] as const)('%s', (_, overrides, kind) => {
    expect(chooseBridgeKind(platform(overrides))).toBe(kind);
  });

  test('the address choice is kept for the rest of the tab', () => {
    const session = memorySession();
    const shell = { session };
    expect(chooseBridgeKind(platform({ ...shell, search: '?x=1&bridge=simulated' }))).toBe(
      'simulated',
    );
    expect(session.map.get(SESSION_KEY)).toBe('simulated');
    // A later page load of the same tab, without the parameter.
    expect(chooseBridgeKind(platform({ ...shell, forced: 'web' }))).toBe('simulated');
  });

  test('blocked storage still honours the address', () => {
    const blocked = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    };
    const base = { session: blocked };
    expect(chooseBridgeKind(platform({ ...base, search: '?bridge=simulated' }))).toBe('simulated');
    // Here getItem throws, which counts as nothing kept, so the choice falls through to the
    // browser.
    expect(chooseBridgeKind(platform(base))).toBe('web');
  });
});
