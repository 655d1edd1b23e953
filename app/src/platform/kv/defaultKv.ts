import { IndexedDbKv } from './IndexedDbKv';
import type { KvBackend } from './KvBackend';
import { MemoryKv } from './MemoryKv';

/** The page's IndexedDB where it has one; memory where it has none (Node, some private modes). */
export function defaultKv(): KvBackend {
  return typeof indexedDB === 'undefined' ? new MemoryKv() : new IndexedDbKv();
}
