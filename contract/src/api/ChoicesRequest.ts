import { int, record } from '../record.js';

/** Ours alone: the grade and subject codes the pupil chose, kept with the account. */
export class ChoicesRequest extends record('ChoicesRequest', { grade: int, subject: int }) {
  declare readonly grade: number;
  declare readonly subject: number;

  constructor(grade: number, subject: number) {
    super({ grade, subject });
  }
}
