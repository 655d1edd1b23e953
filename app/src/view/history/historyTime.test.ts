/*
 * Pins each label form of historyTime against one fixed local moment.
 */
import { expect, test } from 'vitest';
import { historyTime } from './historyTime';

/**
 * Months count from zero, so 9 is October.
 */
const now = new Date(2025, 9, 8, 10, 30);

test.each([
  [new Date(2025, 9, 8, 0, 5), '00:05'],
  [new Date(2025, 9, 7, 23, 59), '昨天 23:59'],
  [new Date(2025, 9, 6, 9, 0), '10月6日 09:00'],
  [new Date(2025, 0, 1, 8, 0), '1月1日 08:00'],
  [new Date(2024, 11, 31, 22, 0), '2024年12月31日'],
])('%s reads as %s', (at, text) => {
  expect(historyTime(at, now)).toBe(text);
});
