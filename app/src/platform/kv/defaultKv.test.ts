/*
 * Stubs the global `indexedDB` as undefined or as an object, and checks which store class is
 * chosen in each case.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { defaultKv } from './defaultKv';
import { IndexedDbKv } from './IndexedDbKv';
import { MemoryKv } from './MemoryKv';

afterEach(() => {
  vi.unstubAllGlobals();
});

test.each([
  ['without IndexedDB, memory', undefined, MemoryKv],
  ['with IndexedDB, IndexedDB', {}, IndexedDbKv],
])('%s', (_name, factory, kind) => {
  vi.stubGlobal('indexedDB', factory);
  expect(defaultKv()).toBeInstanceOf(kind);
});
