import { HAN_CHARACTER } from '@orivo/contract';
import fs from 'node:fs';
import nodeModule from 'node:module';
import path from 'node:path';

// Reference data is read on first use, never at start: most questions are maths.
const packages = nodeModule.createRequire(import.meta.url);

type PinyinPro = typeof import('pinyin-pro');
let pinyinPro: PinyinPro | undefined;

/** The reading dictionary (pinyin-pro). */
export function readingDictionary(): PinyinPro {
  return (pinyinPro ??= packages('pinyin-pro') as PinyinPro);
}

/** One character's strokes as the Make Me a Hanzi data gives them. */
export interface StrokeData {
  strokes: string[];
  medians: [number, number][][];
  radStrokes?: number[];
}

let strokeDir: string | undefined;

const ONE_HAN = new RegExp(`^${HAN_CHARACTER}$`);

/** A single Chinese character of the basic block, the only names the stroke data has. */
export function isHan(ch: string): boolean {
  return ONE_HAN.test(ch);
}

/** The stroke file of `ch`, or null when the data has none. */
export function strokeFile(ch: string): string | null {
  if (!isHan(ch)) return null;
  strokeDir ??= path.dirname(packages.resolve('hanzi-writer-data/package.json'));
  const file = path.join(strokeDir, `${ch}.json`);
  return fs.existsSync(file) ? file : null;
}

const strokeCache = new Map<string, StrokeData | null>();

export function strokeData(ch: string): StrokeData | null {
  if (strokeCache.has(ch)) return strokeCache.get(ch)!;
  const file = strokeFile(ch);
  const data = file ? (JSON.parse(fs.readFileSync(file, 'utf8')) as StrokeData) : null;
  // Pupils ask about a few thousand characters at most; each is a few kilobytes.
  if (strokeCache.size > 4000) strokeCache.clear();
  strokeCache.set(ch, data);
  return data;
}
