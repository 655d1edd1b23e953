/*
 * Checks by identity that separate HomeState instances share the Constant catalogues.
 */
import { expect, test } from 'vitest';
import { Constant } from '../../app/Constant';
import { HomeState } from './HomeState';

test('every state holds the catalogues themselves, so a choice is seen by all of them', () => {
  const a = new HomeState();
  const b = new HomeState();
  expect(a.grade).toBe(Constant.grade);
  expect(a.currentSubject).toBe(Constant.subject[0]);
  expect(a.currentVoice).toBe(b.voices[0]);
  a.subject[2].selected = true;
  expect(b.subject[2].selected).toBe(true);
  // The entry belongs to the shared catalogue and would otherwise stay selected after this test.
  a.subject[2].selected = false;
});
