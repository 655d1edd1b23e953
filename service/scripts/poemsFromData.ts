// Writes service/src/lookup/poems.json: each poem of the hand-written school table found in
// the chinese-poetry collection, with the collection's text in simplified characters where
// it differs from the school book's. Not a dependency of the service (the collection is
// hundreds of megabytes); to run it again:
//   npm install --no-save chinese-poetry@2.0.1 opencc-js@1.4.2
//   npx tsx service/scripts/poemsFromData.ts [folder holding node_modules with both]
import fs from 'node:fs';
import nodeModule from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SCHOOL_POEMS, type SchoolPoem } from '../src/lookup/SchoolPoems.js';
import { sentencesOf, type PoemRecord } from '../src/lookup/Poems.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const from = process.argv[2] ? path.resolve(process.argv[2], 'x.js') : import.meta.url;
const packages = nodeModule.createRequire(from);
const poetry = path.join(path.dirname(packages.resolve('chinese-poetry/package.json')), 'dist');
const OpenCC = packages('opencc-js') as {
  Converter(o: { from: string; to: string }): (s: string) => string;
};
const toSimplified = OpenCC.Converter({ from: 't', to: 'cn' });

interface DataPoem {
  author: string;
  title: string;
  lines: string[];
  collection: string;
}

function read(folder: string, prefix: string, collection: string, simplified: boolean) {
  const dir = path.join(poetry, folder);
  const out: DataPoem[] = [];
  for (const name of fs.readdirSync(dir).filter((n) => n.startsWith(prefix))) {
    const rows = JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')) as {
      author: string;
      title?: string;
      rhythmic?: string;
      paragraphs: string[];
    }[];
    for (const r of rows) {
      const conv = simplified ? (s: string) => s : toSimplified;
      out.push({
        author: conv(r.author),
        title: conv(r.title ?? r.rhythmic ?? ''),
        lines: sentencesOf(conv(r.paragraphs.join(''))),
        collection,
      });
    }
  }
  return out;
}

// 千家诗 holds a few poems pupils learn that 全唐诗 lacks, such as 杜牧's 清明; it is asked
// only for a poem the whole collections do not have.
function qianjiashi(): DataPoem[] {
  const file = path.join(poetry, 'mengxue', 'qianjiashi.json');
  const book = JSON.parse(fs.readFileSync(file, 'utf8')) as {
    content: { content: { chapter: string; author: string; paragraphs: string[] }[] }[];
  };
  return book.content.flatMap((part) =>
    part.content.map((r) => ({
      author: toSimplified(r.author.replace(/^（.*?）/, '')),
      title: toSimplified(r.chapter),
      lines: sentencesOf(toSimplified(r.paragraphs.join(''))),
      collection: '千家诗',
    })),
  );
}

const tang = read('quantangshi', 'poet.tang.', '全唐诗', false);
const song = [
  ...read('quantangshi', 'poet.song.', '全宋诗', false),
  ...read('songci', 'ci.song.', '全宋词', true),
];

const primers = qianjiashi();

function best(p: SchoolPoem): { poem: DataPoem; same: number } | null {
  return bestIn(p, p.dynasty === '唐' ? tang : song) ?? bestIn(p, primers);
}

function bestIn(p: SchoolPoem, poems: DataPoem[]): { poem: DataPoem; same: number } | null {
  const want = sentencesOf(p.text);
  let found: { poem: DataPoem; same: number } | null = null;
  for (const poem of poems) {
    if (poem.author !== p.author) continue;
    const have = new Set(poem.lines);
    const same = want.filter((s) => have.has(s)).length;
    if (!found || same > found.same) found = { poem, same };
  }
  return found && found.same * 2 >= want.length ? found : null;
}

const records: PoemRecord[] = [];
for (const p of SCHOOL_POEMS) {
  const match = best(p);
  const want = sentencesOf(p.text);
  if (!match) {
    console.log(`not in the collection: ${p.title} (${p.author})`);
    continue;
  }
  const variants = want
    .map((school, i) => ({ school, data: match.poem.lines[i] ?? '' }))
    .filter((v) => v.school !== v.data && !match.poem.lines.includes(v.school));
  if (variants.length)
    console.log(`${p.title}: ${variants.map((v) => `${v.school}/${v.data}`).join(' ')}`);
  records.push({
    title: p.title,
    author: p.author,
    dynasty: p.dynasty,
    collection: match.poem.collection,
    dataTitle: match.poem.title,
    variants,
  });
}
fs.writeFileSync(
  path.join(here, '../src/lookup/poems.json'),
  `${JSON.stringify(records, null, 1)}\n`,
);
console.log(`${records.length} of ${SCHOOL_POEMS.length} poems found`);
