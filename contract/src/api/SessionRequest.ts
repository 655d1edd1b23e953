/*
 * A wire record of one integer; a null type is still written, as null.
 */
import { int, record } from '../record.js';

/** 1 ordinary session, 2 parent mode. */
export class SessionRequest extends record('SessionRequest', { type: int }) {
  constructor(type: number | null) {
    super({ type });
  }
}
