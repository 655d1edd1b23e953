import { strokeWords } from '@orivo/contract';
import { readingDictionary, strokeData } from './data.js';
import { POLYPHONE_WORDS } from './Polyphones.js';

/** What the data says of one character. */
export interface HanziFacts {
  char: string;
  /** Every reading, with tone marks; the commonest first. */
  readings: string[];
  /** A common word for a reading, where the hand-written table has one the dictionary agrees with. */
  words: Record<string, string>;
  /** Strokes in writing order, each in words; empty when the stroke data lacks the character. */
  strokes: string[];
  /** Which strokes (from 1) the stroke data marks as the radical's; empty when it marks none. */
  radicalStrokes: number[];
}

// 嗯 and 呣 are read ńg, ḿ and m̀: syllables with no vowel, toned on n or m.
const TONED = /^(?:[a-zāáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜüêńňǹḿ]|\u0300)+$/;

/** The readings of `ch`; empty when the dictionary does not know it. */
function readingsOf(ch: string): string[] {
  const all = readingDictionary().polyphonic(ch, { type: 'array' })[0] ?? [];
  return all.filter((r) => TONED.test(r));
}

/** How the dictionary reads `ch` inside `word`. */
export function readingIn(word: string, ch: string): string | undefined {
  const at = [...word].indexOf(ch);
  return at < 0 ? undefined : readingDictionary().pinyin(word, { type: 'array' })[at];
}

export function hanziFacts(ch: string): HanziFacts | null {
  const readings = readingsOf(ch);
  const data = strokeData(ch);
  if (readings.length === 0 && !data) return null;
  const words: Record<string, string> = {};
  for (const [reading, word] of Object.entries(POLYPHONE_WORDS[ch] ?? {})) {
    if (readings.includes(reading) && readingIn(word, ch) === reading) words[reading] = word;
  }
  return {
    char: ch,
    readings,
    words,
    strokes: data ? data.medians.map(strokeWords) : [],
    radicalStrokes: (data?.radStrokes ?? []).map((i) => i + 1),
  };
}

/** The pinyin of a word of several characters, as the dictionary reads it in context. */
export function wordReading(word: string): string | null {
  const syllables = readingDictionary().pinyin(word, { type: 'array' });
  return syllables.length === [...word].length && syllables.every((s) => TONED.test(s))
    ? syllables.join(' ')
    : null;
}
