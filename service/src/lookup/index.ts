import { lookupAnswer } from './Answers.js';
import { readLookup } from './Reader.js';

/**
 * The answer to a question that looks up a fact with one right answer (a character's
 * readings or strokes, a poem's lines, an English word, an element), or null when the
 * question is not such a look-up.
 */
export function lookUp(question: string): string | null {
  const look = readLookup(question);
  return look ? lookupAnswer(look) : null;
}

/**
 * Whether answering `question` may read the English dictionaries (half a second and
 * 100 MB the first time): such a look-up is answered off the event loop.
 */
export function heavyLookup(question: string): boolean {
  const kind = readLookup(question)?.kind;
  return kind === 'english' || kind === 'chinese';
}

export { readLookup } from './Reader.js';
export { strokeData, strokeFile } from './data.js';
