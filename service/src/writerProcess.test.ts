import { expect, test } from 'vitest';
import { THIS_WRITER, writerGone } from './writerProcess.js';

const ns = 'pid:[4026531836]';
const me = `box|100|5000|${ns}`;
/**
 * Only 200 is alive; a reused id 100 is gone because it equals our own, before this is asked.
 */
const alive = (pid: number) => pid === 200;

test.each([
  ['this very process', me, false],
  ['an earlier process that had this id', `box|100|4000|${ns}`, true],
  ['an ended process on this host', `box|300|4000|${ns}`, true],
  ['a live process on this host', `box|200|4000|${ns}`, false],
  ['a process on another host', `other|300|4000|${ns}`, false],
  ['another container of the same host name and id', 'box|100|4000|pid:[4026532999]', false],
  ['a process whose namespace is not known', 'box|300|4000|', false],
  ['a tag written before namespaces were kept', 'box|300|4000', false],
  ['a row written before writers were kept', null, false],
  ['a damaged tag', `box|x|1|${ns}`, false],
])('%s: gone %s', (_name, writer, gone) => {
  expect(writerGone(writer, me, alive)).toBe(gone);
});

// Both namespaces are empty, so they match, and 300 is not alive.
test('where no namespace can be read, the host name alone tells the process table', () => {
  expect(writerGone('box|300|4000|', 'box|100|5000|', alive)).toBe(true);
});

test('this process is tagged with its pid namespace where the system shows one', () => {
  const namespace = THIS_WRITER.split('|')[3];
  if (process.platform === 'linux') expect(namespace).toMatch(/^pid:\[\d+\]$/);
  else expect(namespace).toBe('');
});
