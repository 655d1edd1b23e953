/*
 * Checks that lacksCall is true for 404 and 405, false for success and other failures.
 */
import { expect, test } from 'vitest';
import { lacksCall } from './lacksCall';

test.each([
  [404, true],
  [405, true],
  [200, false],
  [400, false],
  [401, false],
  [500, false],
  [502, false],
])('HTTP %i: no such call, %s', (status, lacks) => {
  expect(lacksCall(status)).toBe(lacks);
});
