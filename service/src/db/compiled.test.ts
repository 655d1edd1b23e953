/*
 * Runs one two-parameter query through `compiledOnce` on a live test database, checking that later
 * runs take their own values and that a wrong `bind` order is refused.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { startTestService, type TestService } from '../testing/harness.js';
import { compiledOnce } from './compiled.js';
import type { Db } from './schema.js';

let s: TestService;
afterEach(() => s?.close());

const build = (db: Db, phone: string, id: number) =>
  db.selectFrom('users').select('phone').where('phone', '=', phone).where('id', '>', id);

describe('a query compiled once', () => {
  test('binds each run its own values', async () => {
    s = await startTestService();
    await s.login('13800138000');
    await s.login('13800138001');
    const byPhone = compiledOnce(build, (phone: string, id: number) => [phone, id]);
    expect(await byPhone(s.db, '13800138000', 0)).toEqual([{ phone: '13800138000' }]);
    expect(await byPhone(s.db, '13800138001', 0)).toEqual([{ phone: '13800138001' }]);
    // Only the id differs from the run before, so the empty result shows that the second value is
    // bound afresh too.
    expect(await byPhone(s.db, '13800138001', 1000)).toEqual([]);
  });

  test('refuses values bound in another order than the query takes them', async () => {
    s = await startTestService();
    // Nothing is cached for this one yet, so its first run compares [0, phone] with the compiled
    // [phone, 0] and throws before querying.
    const swapped = compiledOnce(build, (phone: string, id: number) => [id, phone]);
    await expect(swapped(s.db, '13800138000', 0)).rejects.toThrow(/out of order/);
  });
});
