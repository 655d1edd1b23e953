/*
 * Checks both ways of making an id, randomUUID and the random-byte fallback, for the version 4
 * layout and for no repeat within 200 draws.
 */
import { describe, expect, test } from 'vitest';
import { IdUtil } from './IdUtil';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('IdUtil', () => {
  test.each([
    ['randomUUID', () => IdUtil.id()],
    ['the fallback without a secure context', () => IdUtil.fallbackId()],
  ])('%s gives distinct version 4 ids of 36 characters', (_name, make) => {
    const ids = Array.from({ length: 200 }, make);
    for (const id of ids) expect(id).toMatch(V4);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
