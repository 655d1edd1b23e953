import { lookupAnswer } from './Answers.js';
import { readLookup } from './Reader.js';

/**
 * The answer to a question that looks up a fact with one right answer (a character's
 * reading or strokes, an element), or null when the question is not such a look-up.
 */
export function lookUp(question: string): string | null {
  const look = readLookup(question);
  return look ? lookupAnswer(look) : null;
}

export { readLookup } from './Reader.js';
export { strokeData, strokeFile } from './data.js';
