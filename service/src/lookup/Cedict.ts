import fs from 'node:fs';
import nodeModule from 'node:module';
import path from 'node:path';

// CC-CEDICT as the cc-cedict package ships it. The package's own reader builds every index
// at import (about 600 MB); this reads its entry list once and keeps two small maps.
const packages = nodeModule.createRequire(import.meta.url);

export interface CedictEntry {
  simplified: string;
  /** Numbered syllables as CC-CEDICT writes them: "ping2 guo3". */
  pinyin: string;
  english: string[];
}

/** A file of a package whose exports do not name it, found where Node would look. */
function packageFile(name: string, file: string): string {
  for (const dir of packages.resolve.paths(name) ?? []) {
    const at = path.join(dir, name, file);
    if (fs.existsSync(at)) return at;
  }
  throw new Error(`${name} is not installed: npm ci`);
}

let bySimplified: Map<string, CedictEntry[]> | undefined;
let byEnglish: Map<string, CedictEntry[]> | undefined;

function load(): Map<string, CedictEntry[]> {
  if (bySimplified) return bySimplified;
  const file = packageFile('cc-cedict', 'data/all.js');
  const text = fs.readFileSync(file, 'utf8');
  // The file is one object literal in JSON after "export default".
  const data = JSON.parse(text.slice(text.indexOf('{')).replace(/;?\s*$/, '')) as {
    all: [string, string, string, string | string[], unknown, unknown][];
  };
  const map = new Map<string, CedictEntry[]>();
  for (const [, simplified, pinyin, english] of data.all) {
    const entry = {
      simplified,
      pinyin,
      english: typeof english === 'string' ? [english] : english,
    };
    const list = map.get(simplified);
    if (list) list.push(entry);
    else map.set(simplified, [entry]);
  }
  bySimplified = map;
  return map;
}

/** The entries of a simplified word. */
export function cedictWord(word: string): CedictEntry[] {
  return load().get(word) ?? [];
}

/** The plain English senses of a definition: "(bound form) length" is "length". */
export function senses(definition: string): string[] {
  return definition
    .split(/;\s*/)
    .map((s) =>
      s
        .replace(/\([^)]*\)/g, '')
        .replace(/^(?:to|a|an|the)\s+/i, '')
        .trim()
        .toLowerCase(),
    )
    .filter(Boolean);
}

/** Entries with a sense that is exactly `word` (or "to word"), built on first use. */
export function cedictEnglish(word: string): CedictEntry[] {
  if (!byEnglish) {
    const map = new Map<string, CedictEntry[]>();
    for (const list of load().values())
      for (const entry of list) {
        const seen = new Set(entry.english.flatMap(senses));
        for (const s of seen) {
          if (s.split(' ').length > 3) continue;
          const found = map.get(s);
          if (found) found.push(entry);
          else map.set(s, [entry]);
        }
      }
    byEnglish = map;
  }
  return byEnglish.get(word.toLowerCase()) ?? [];
}

// Senses marked so are not what a pupil means by the word.
const MARKED =
  /\b(?:literary|archaic|old|dialect|Tw|Taiwan|abbr|variant|slang|Internet|Cantonese|classical|onom|surname|computing|idiom|polite|honorific|loanword|Buddhism|Taoism|euphemism|derog|vulgar|coll|dial|bound form|yoga)\b|used in|see [^ ]/i;

let sortedKeys: string[] | undefined;

function lowerBound(keys: string[], key: string): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (keys[mid] < key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** How many entries begin with `word`: a rough measure of how common it is. */
function inCompounds(word: string): number {
  const keys = (sortedKeys ??= [...load().keys()].sort());
  return lowerBound(keys, `${word}\uffff`) - lowerBound(keys, word);
}

let charCounts: Map<string, number> | undefined;

/** How many entries the rarest character of `word` is in; rare characters are in a few. */
function rarestChar(word: string): number {
  if (!charCounts) {
    charCounts = new Map();
    for (const key of load().keys())
      for (const ch of new Set(key)) charCounts.set(ch, (charCounts.get(ch) ?? 0) + 1);
  }
  return Math.min(...[...word].map((ch) => charCounts!.get(ch) ?? 0));
}

// A character in fewer entries than this is one a pupil would not be taught for a word.
const RARE = 25;

/** The Chinese words for an English word, the likeliest first: at most `most`. */
export function chineseFor(word: string, most = 3): CedictEntry[] {
  const w = word.toLowerCase();
  // "China" asks for a name, "china" for a thing.
  const name = word[0] !== w[0];
  const ranked = cedictEnglish(w)
    .filter((e) => (e.pinyin[0] !== e.pinyin[0].toLowerCase()) === name)
    .map((e) => {
      const def = e.english.find((d) => senses(d).includes(w)) ?? '';
      const primary = senses(e.english[0])[0] === w;
      return { e, primary, marked: MARKED.test(def) };
    })
    .filter((c) => !c.marked);
  const common = ranked.filter((c) => rarestChar(c.e.simplified) >= RARE);
  const pool = common.length > 0 ? common : ranked;
  const best = pool.some((c) => c.primary) ? pool.filter((c) => c.primary) : pool;
  return best
    .map((c) => ({ e: c.e, n: inCompounds(c.e.simplified) }))
    .sort((a, b) => b.n - a.n)
    .slice(0, most)
    .map((c) => c.e);
}

const TONE_MARKS: Record<string, string> = {
  a: 'āáǎà',
  e: 'ēéěè',
  i: 'īíǐì',
  o: 'ōóǒò',
  u: 'ūúǔù',
  ü: 'ǖǘǚǜ',
};

/** "lu:4" becomes "lǜ": the tone goes on a or e, on the o of ou, else on the last vowel. */
function syllable(s: string): string {
  const m = /^([a-zA-Z:]+)([1-5])$/.exec(s);
  if (!m) return s;
  const base = m[1].replace(/u:/g, 'ü').replace(/U:/g, 'Ü');
  const tone = Number(m[2]);
  if (tone === 5) return base;
  const lower = base.toLowerCase();
  let at = lower.search(/[ae]/);
  if (at < 0) at = lower.indexOf('ou');
  if (at < 0) {
    for (let i = lower.length - 1; i >= 0; i--)
      if ('iouü'.includes(lower[i])) {
        at = i;
        break;
      }
  }
  if (at < 0) return base;
  const mark = TONE_MARKS[lower[at]][tone - 1];
  const marked = base[at] === base[at].toUpperCase() ? mark.toUpperCase() : mark;
  return base.slice(0, at) + marked + base.slice(at + 1);
}

export function toneMarks(pinyin: string): string {
  return pinyin.split(' ').map(syllable).join(' ');
}
