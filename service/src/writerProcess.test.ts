import { expect, test } from 'vitest';
import { writerGone } from './writerProcess.js';

const me = 'box|100|5000';
const alive = (pid: number) => pid === 200;

test.each([
  ['this very process', me, false],
  ['an earlier process that had this id', 'box|100|4000', true],
  ['an ended process on this host', 'box|300|4000', true],
  ['a live process on this host', 'box|200|4000', false],
  ['a process on another host', 'other|300|4000', false],
  ['a row written before writers were kept', null, false],
  ['a damaged tag', 'box|x|1', false],
])('%s: gone %s', (_name, writer, gone) => {
  expect(writerGone(writer, me, alive)).toBe(gone);
});
