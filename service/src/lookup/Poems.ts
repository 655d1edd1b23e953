import fs from 'node:fs';
import { SCHOOL_POEMS, type SchoolPoem } from './SchoolPoems.js';

/** What the chinese-poetry collection says of a school poem (poems.json). */
export interface PoemRecord {
  title: string;
  author: string;
  dynasty: string;
  /** 全唐诗, 全宋诗, 全宋词 or 千家诗. */
  collection: string;
  /** The title in the collection. */
  dataTitle: string;
  /** Sentences whose words in the collection differ from the school book's. */
  variants: { school: string; data: string }[];
}

export interface Poem extends SchoolPoem {
  record: PoemRecord;
  sentences: string[];
}

/** A poem's sentences without their punctuation: "床前明月光", "疑是地上霜", … */
export function sentencesOf(text: string): string[] {
  return text
    .split(/[，。？！；：,.?!;:、]/)
    .map((s) => s.trim())
    .filter(Boolean);
}

let poems: Poem[] | undefined;

/** The school poems the collection confirms; read on first use. */
export function knownPoems(): Poem[] {
  if (!poems) {
    const url = new URL('./poems.json', import.meta.url);
    const records = JSON.parse(fs.readFileSync(url, 'utf8')) as PoemRecord[];
    poems = SCHOOL_POEMS.flatMap((p) => {
      const record = records.find((r) => r.title === p.title && r.author === p.author);
      return record ? [{ ...p, record, sentences: sentencesOf(p.text) }] : [];
    });
  }
  return poems;
}

const names = (p: SchoolPoem) => [p.title, ...(p.aliases ?? [])].map(plain);
const plain = (s: string) => s.replace(/[·・•\s《》]/g, '');

/** The poems called `title`, by `author` when given. */
export function poemsTitled(title: string, author?: string): Poem[] {
  const t = plain(title);
  return knownPoems().filter((p) => names(p).includes(t) && (!author || p.author === author));
}

/** The poems holding the sentence `line`, and where in them. */
export function poemsWithLine(line: string): { poem: Poem; at: number }[] {
  const want = sentencesOf(line)[0] ?? '';
  return knownPoems().flatMap((poem) => {
    const at = poem.sentences.indexOf(want);
    return at >= 0 ? [{ poem, at }] : [];
  });
}

/** Whether `line` is one character off a poem's sentence: a line mistyped, not some other question. */
export function nearlyALine(line: string): boolean {
  const want = [...(sentencesOf(line)[0] ?? '')];
  return knownPoems().some((poem) =>
    poem.sentences.some((s) => {
      const have = [...s];
      return have.length === want.length && have.filter((ch, i) => ch !== want[i]).length === 1;
    }),
  );
}

/** Whether any poem of the hand-written table has this name, confirmed or not. */
export function isSchoolTitle(title: string): boolean {
  return SCHOOL_POEMS.some((p) => names(p).includes(plain(title)));
}
