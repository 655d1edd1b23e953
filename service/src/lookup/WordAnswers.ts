import { SPEAKABLE_ENGLISH } from '@orivo/contract';
import { NOT_MADE_UP } from './notMadeUp.js';
import { cedictWord, chineseFor, toneMarks, type CedictEntry } from './Cedict.js';
import { PARTS, wordSenses } from './WordNet.js';

const SOURCE_ZH = '> 来源：CC-CEDICT 汉英词典（CC BY-SA 4.0）。';
const SOURCE_EN = '> 来源：中文出自 CC-CEDICT 汉英词典（CC BY-SA 4.0），英文解释出自 WordNet 3.1。';

/** The fenced block the app shows as a button that reads `english` in English. */
export const sayBlock = (english: string) => `\`\`\`say en\n${english}\n\`\`\``;

/** A definition without classifier notes and pinyin; one that only points elsewhere is empty. */
function plainDefinition(d: string): string {
  if (/^(?:used in|see |variant of|old variant of|also written)/i.test(d)) return '';
  return d
    .replace(/\s*\(?CL:[^;)]*\)?/g, '')
    .replace(/\[[^\]]*\]/g, '')
    .replace(/\([^)]*\bpr\.[^)]*\)/g, '')
    .replace(/\s*;\s*$/g, '')
    .replace(/\s{2,}/g, ' ')
    .trim();
}

const definitions = (e: CedictEntry) => e.english.map(plainDefinition).filter(Boolean).slice(0, 5);

function entryLine(e: CedictEntry, many: boolean): string {
  const defs = definitions(e);
  return many ? `- **${toneMarks(e.pinyin)}**：${defs.join('；')}` : `- ${defs.join('\n- ')}`;
}

// "(lead) pencil" is read aloud as "pencil".
const spoken = (definition: string) =>
  definition
    .replace(/\([^)]*\)/g, '')
    .replace(/\s{2,}/g, ' ')
    .trim()
    .replace(/^to /, '');

/** "苹果用英语怎么说": the English of a Chinese word. */
export function englishOf(word: string): string {
  const all = cedictWord(word);
  // Names (capitalised pinyin) only when the word is nothing else.
  const common = all.filter((e) => e.pinyin[0] === e.pinyin[0].toLowerCase());
  const entries = (common.length ? common : all).filter((e) => definitions(e).length > 0);
  if (entries.length === 0)
    return `“${word}”我在汉英词典里查不到，${NOT_MADE_UP}。我只会查词典里有的词，整句的翻译我做不了。`;
  const many = entries.length > 1;
  const head = many
    ? `**${word}**有 ${entries.length} 种读音或意思，英文分别是：`
    : `**${word}**（${toneMarks(entries[0].pinyin)}）的英文：`;
  const first = spoken(definitions(entries[0])[0]);
  const say = SPEAKABLE_ENGLISH.test(first) ? `\n\n${sayBlock(first)}` : '';
  return `${head}\n\n${entries.map((e) => entryLine(e, many)).join('\n')}${say}\n\n${SOURCE_ZH}`;
}

/** "apple是什么意思": the Chinese of an English word, and its English senses. */
export function chineseOf(word: string): string {
  const zh = chineseFor(word);
  const senses = wordSenses(word);
  if (zh.length === 0 && senses.length === 0)
    return `**${word}** 这个词我在词典里查不到，${NOT_MADE_UP}。看看是不是拼错了？`;
  const parts: string[] = [];
  parts.push(
    zh.length
      ? `**${word}** 的中文意思：\n\n${zh.map((e) => `- ${e.simplified}（${toneMarks(e.pinyin)}）`).join('\n')}`
      : `**${word}** 在汉英词典里没有对应的中文词，下面是英文词典里的解释。`,
  );
  if (SPEAKABLE_ENGLISH.test(word)) parts.push(sayBlock(word));
  if (senses.length)
    parts.push(
      `英文词典里的解释：\n\n${senses.map((s) => `- *${PARTS[s.part]}* ${s.gloss}`).join('\n')}`,
    );
  parts.push(senses.length ? SOURCE_EN : SOURCE_ZH);
  return parts.join('\n\n');
}

export function sentenceDeclined(): string {
  return `整句的翻译我做不了，${NOT_MADE_UP}。我只会查单词和词语，比如“apple是什么意思”“苹果用英语怎么说”。`;
}
