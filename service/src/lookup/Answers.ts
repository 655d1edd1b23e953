/*
 * Turns a look-up that has already been understood into the finished answer, as Chinese Markdown.
 * lookupAnswer picks a builder by the look-up's kind: characters, word readings and elements are
 * answered here, while poems and English words go to their own modules. The builders here fetch
 * the facts first, then either format them with a source line or say plainly that the data lacks
 * them. Nothing is stored between calls.
 */
import {
  elementByName,
  elementByNumber,
  elementBySymbol,
  LAST_IN_TABLE,
  LAST_KNOWN,
  numberPastTable,
} from './Elements.js';
import type { Element } from './Elements.js';
import { hanziFacts, wordReading, type HanziFacts } from './Hanzi.js';
import { poemAuthor, poemLine, poemText } from './PoemAnswers.js';
import { NOT_MADE_UP } from './notMadeUp.js';
import type { Lookup } from './Reader.js';
import { chineseOf, englishOf, sentenceDeclined } from './WordAnswers.js';

const HANZI_SOURCE = '> 来源：读音出自 pinyin-pro 字典，笔画和笔顺出自 Make Me a Hanzi 字形数据。';
const ELEMENT_SOURCE = '> 来源：化学元素周期表。';

/** The fenced block the app draws as a stroke-order animation. */
export const strokeBlock = (ch: string) => `\`\`\`hanzi\n${ch}\n\`\`\``;

/**
 * Shows only the first reading, even for a character with several, and says so when none is
 * recorded.
 */
const named = (f: HanziFacts) => `**${f.char}**（${f.readings[0] ?? '读音未收录'}）`;

function unknownChar(ch: string): string {
  return `“${ch}”这个字我在字典资料里查不到，${NOT_MADE_UP}。可以查一查课本或字典。`;
}

/**
 * One list item for each reading; the colon and example words are left out where that reading has
 * none.
 */
function readingsList(f: HanziFacts): string {
  return f.readings.map((r) => `- **${r}**${f.words[r] ? `：${f.words[r]}` : ''}`).join('\n');
}

/**
 * The question's kind changes the wording only when there is exactly one reading; with several,
 * both kinds get the full list. The empty case returns first, so readings[0] exists below.
 */
function readings(f: HanziFacts, asked: 'reading' | 'polyphone'): string {
  if (f.readings.length === 0) return `“${f.char}”的读音我在字典资料里查不到，${NOT_MADE_UP}。`;
  if (f.readings.length === 1)
    return asked === 'polyphone'
      ? `**${f.char}**不是多音字，只有一个读音：**${f.readings[0]}**。`
      : `**${f.char}**读 **${f.readings[0]}**。`;
  return `**${f.char}**是多音字，有 ${f.readings.length} 个读音：\n\n${readingsList(f)}`;
}

/** "第 1 笔向右，第 2 笔向下". */
const strokesInWords = (strokes: string[]) =>
  strokes.map((w, i) => `第 ${i + 1} 笔${w}`).join('，');

/**
 * Without stroke data it still offers the first reading, if there is one. With data, "order"
 * decides whether the strokes are also spelled out in words after the drawing.
 */
function strokes(f: HanziFacts, order: boolean): string {
  if (f.strokes.length === 0)
    return `“${f.char}”的笔画我在字形资料里查不到，${NOT_MADE_UP}。${f.readings.length ? `它读 **${f.readings[0]}**。` : ''}`;
  // The strokes in words are in the text, so they are read even where the drawing is not.
  if (!order) return `${named(f)}共 **${f.strokes.length}** 画。\n\n${strokeBlock(f.char)}`;
  return `${named(f)}共 **${f.strokes.length}** 画，笔顺如下：\n\n${strokeBlock(f.char)}\n\n${strokesInWords(f.strokes)}。`;
}

// The stroke data marks which strokes are the radical's but names no radical, and school
// dictionaries do not all file a character under the same one.
function radical(f: HanziFacts): string {
  const look = '可以查一查课本用的字典的部首目录';
  if (f.radicalStrokes.length === 0)
    return `“${f.char}”的部首这份字形资料里没有写，${NOT_MADE_UP}，${look}。${f.strokes.length ? `\n\n${named(f)}共 **${f.strokes.length}** 画。` : ''}`;
  const r = f.radicalStrokes;
  const [first, last] = [r[0], r[r.length - 1]];
  // Relies on stroke numbers that ascend without repeats. [1, 2, 3] spans 3 - 1 = 2, one less than
  // its length, so it reads as a range from 1 to 3; [1, 2, 5] spans 4 and is listed stroke by
  // stroke.
  const which =
    r.length === 1
      ? `第 ${first} 笔`
      : last - first === r.length - 1
        ? `第 ${first} 到第 ${last} 笔`
        : `第 ${r.join('、')} 笔`;
  return `字形资料没有写出“${f.char}”的部首叫什么，只标出了部首的笔画：${named(f)}共 **${f.strokes.length}** 画，${which}是部首，下面的笔顺图里画成红色。不同字典的分部也可能不同，${look}。\n\n${strokeBlock(f.char)}`;
}

/**
 * An unknown character returns before any source line is added, since no data backs that answer.
 * The last branch takes whatever kind is left, so a new look-up with a "char" would be answered as
 * a radical unless it gets its own branch.
 */
function hanzi(look: Extract<Lookup, { char: string }>): string {
  const f = hanziFacts(look.char);
  if (!f) return unknownChar(look.char);
  let body: string;
  if (look.kind === 'strokes') body = strokes(f, true);
  else if (look.kind === 'count') body = strokes(f, false);
  else if (look.kind === 'polyphone') body = readings(f, 'polyphone');
  else body = radical(f);
  return `${body}\n\n${HANZI_SOURCE}`;
}

function wordOrChar(text: string): string {
  // Spreading counts code points, so a rare character stored as two UTF-16 units still counts as
  // one character; text.length would give 2 and send it to the word branch.
  if ([...text].length === 1) {
    const f = hanziFacts(text);
    return f ? `${readings(f, 'reading')}\n\n${HANZI_SOURCE}` : unknownChar(text);
  }
  const reading = wordReading(text);
  if (!reading) return `“${text}”的读音我在字典资料里查不全，${NOT_MADE_UP}。`;
  return `**${text}**读作 **${reading}**。\n\n${HANZI_SOURCE}`;
}

/**
 * The focus puts the fact that was asked for in bold and still mentions the other one.
 */
function element(e: Element, focus: 'number' | 'symbol' | 'all'): string {
  const name = `**${e.name}**`;
  const line =
    focus === 'number'
      ? `${name}（${e.symbol}）的原子序数是 **${e.number}**。`
      : focus === 'symbol'
        ? `${name}的元素符号是 **${e.symbol}**，原子序数是 ${e.number}。`
        : `${name}是 ${e.number} 号元素，元素符号是 **${e.symbol}**。`;
  return `${line}\n\n${ELEMENT_SOURCE}`;
}

const pastTable = (what: string) =>
  `${what}是存在的，不过我的元素表只写到 ${LAST_IN_TABLE} 号，${NOT_MADE_UP}。可以查一查课本后面的元素周期表。`;

/**
 * Three outcomes, in this order: in the table, known but past the table's end, or no such element.
 * Zero and numbers above LAST_KNOWN end in the last.
 */
function elementNumber(n: number): string {
  const e = elementByNumber(n);
  if (e)
    return `${e.number} 号元素是**${e.name}**，元素符号是 **${e.symbol}**。\n\n${ELEMENT_SOURCE}`;
  if (n > LAST_IN_TABLE && n <= LAST_KNOWN) return pastTable(`${n} 号元素`);
  return `目前已知的元素是 1 到 ${LAST_KNOWN} 号，没有 ${n} 号元素。`;
}

/** The answer to a look-up; what the data does not hold is declined, never made up. */
export function lookupAnswer(look: Lookup): string {
  // There is no default branch: under strict checking, a new kind of look-up without a case here
  // makes the function's string return type fail to compile.
  switch (look.kind) {
    case 'strokes':
    case 'count':
    case 'polyphone':
    case 'radical':
      return hanzi(look);
    case 'reading':
      return wordOrChar(look.text);
    case 'symbol': {
      const e = elementBySymbol(look.symbol);
      const past = numberPastTable(look.symbol);
      // Asked before the table's result is used, so a real element beyond the table is said to
      // exist instead of being called an unknown symbol.
      if (past) return pastTable(`元素符号 ${look.symbol} 是 ${past} 号元素，这个元素`);
      return e
        ? element(e, 'all')
        : `没有元素符号是“${look.symbol}”的元素，${NOT_MADE_UP}。元素符号的第一个字母大写，第二个字母小写，比如 Fe、Na。`;
    }
    case 'elementName': {
      const e = elementByName(look.name);
      return e
        ? element(e, look.want)
        : `“${look.name}”不是我元素表（1 到 ${LAST_IN_TABLE} 号）里的元素名称，${NOT_MADE_UP}。`;
    }
    case 'elementNumber':
      return elementNumber(look.number);
    case 'poemText':
      return poemText(look.title, look.author);
    case 'poemAuthor':
    case 'poemDynasty':
      // Author and dynasty questions share one builder; the flag tells it which was asked.
      return poemAuthor(look.title, look.kind === 'poemDynasty');
    case 'poemLine':
      return poemLine(look.line, look.before);
    case 'english':
      return englishOf(look.word);
    case 'chinese':
      return chineseOf(look.word);
    case 'sentence':
      return sentenceDeclined();
  }
}
