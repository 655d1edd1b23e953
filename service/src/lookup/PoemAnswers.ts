import { NOT_MADE_UP } from './notMadeUp.js';
import { isSchoolTitle, knownPoems, poemsTitled, poemsWithLine, type Poem } from './Poems.js';

/** Where the words come from, and where the collection reads otherwise. */
function source(p: Poem): string {
  const { collection, variants } = p.record;
  const differ = variants.map((v) => `“${v.school}”作“${v.data}”`).join('，');
  return `> 来源：课本里的文字，已与 chinese-poetry 收录的《${collection}》核对${differ ? `；《${collection}》里${differ}` : ''}。`;
}

const byline = (p: Poem) => `${p.dynasty} · ${p.author}`;

/** The poem as a pupil recites it: one couplet a line. */
function couplets(text: string): string {
  // A question may close half a couplet ("借问酒家何处有？"): a line ends once it holds a comma.
  const lines: string[] = [];
  let line = '';
  for (const sentence of text.match(/[^。？！]+[。？！]?/g) ?? []) {
    line += sentence;
    if (/[，,；]/.test(line)) {
      lines.push(line);
      line = '';
    }
  }
  if (line) lines.push(line);
  return lines.join('\n\n');
}

function unknownPoem(title: string): string {
  // In the hand-written table but not found in the collection: known, yet unchecked.
  if (isSchoolTitle(title))
    return `《${title}》是课本里的诗，但我没能在 chinese-poetry 诗词资料里核对到它的原文，没核对过的字句我不给，也${NOT_MADE_UP}。可以查一查课本。`;
  return `《${title}》这首诗我的诗词资料里没有，${NOT_MADE_UP}。可以查一查课本，或者告诉我诗里的一句，我来找找。`;
}

/** Several poems share a title: each with its poet and first line. */
function which(title: string, found: Poem[]): string {
  const list = found.map((p) => `- ${p.dynasty}代${p.author}：“${p.sentences[0]}”`).join('\n');
  return `叫《${title}》的诗有 ${found.length} 首：\n\n${list}\n\n可以告诉我是谁写的那首，比如“${found[0].author}的${title}全文”。`;
}

export function poemText(title: string, author?: string): string {
  const found = poemsTitled(title, author);
  const others = author ? poemsTitled(title) : [];
  if (found.length === 0 && others.length > 0)
    return `我的诗词资料里没有${author}写的《${title}》。${others.map((p) => `《${p.title}》是${p.dynasty}代${p.author}写的`).join('，')}。`;
  if (found.length === 0) return unknownPoem(title);
  if (found.length > 1) return which(title, found);
  const p = found[0];
  return `**《${p.title}》**\n\n${byline(p)}\n\n${couplets(p.text)}\n\n${source(p)}`;
}

export function poemAuthor(title: string, dynastyOnly: boolean): string {
  const found = poemsTitled(title);
  if (found.length === 0) return unknownPoem(title);
  if (found.length > 1) return which(title, found);
  const p = found[0];
  const line = dynastyOnly
    ? `《${p.title}》是**${p.dynasty}代**诗人${p.author}写的。`
    : `《${p.title}》是${p.dynasty}代诗人**${p.author}**写的。`;
  return `${line}\n\n${source(p)}`;
}

export function poemLine(line: string, before: boolean): string {
  const found = poemsWithLine(line);
  if (found.length === 0)
    return `“${line}”这一句我在诗词资料里没找到，${NOT_MADE_UP}。可以看看有没有字写错了，或者告诉我诗的题目。`;
  const answers = found.map(({ poem, at }) => {
    const next = before ? poem.sentences[at - 1] : poem.sentences[at + 1];
    const from = `出自${poem.dynasty}代${poem.author}的《${poem.title}》`;
    if (next === undefined)
      return before
        ? `“${line}”是《${poem.title}》的第一句，前面没有了。${from}。`
        : `“${line}”是《${poem.title}》的最后一句，后面没有了。${from}。`;
    return `“${line}”的${before ? '上' : '下'}一句是“**${next}**”，${from}。`;
  });
  return `${[...new Set(answers)].join('\n\n')}\n\n${source(found[0].poem)}`;
}

/** How many poems the look-up can answer (the README states it). */
export const poemCount = () => knownPoems().length;
