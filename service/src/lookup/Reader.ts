import { HAN_CHARACTER as HAN } from '@orivo/contract';
import { elementByName } from './Elements.js';
import { nearlyALine, poemsTitled, poemsWithLine } from './Poems.js';

// Tells a look-up from everything else. Each pattern names its subject exactly (a Chinese
// character, a word, an element), so maths such as "x的平方怎么读" never matches one.

export type Lookup =
  | { kind: 'strokes' | 'count' | 'polyphone' | 'radical'; char: string }
  | { kind: 'reading'; text: string }
  | { kind: 'symbol'; symbol: string }
  | { kind: 'elementName'; name: string; want: 'number' | 'symbol' | 'all' }
  | { kind: 'elementNumber'; number: number }
  | { kind: 'poemText'; title: string; author?: string }
  | { kind: 'poemAuthor' | 'poemDynasty'; title: string }
  | { kind: 'poemLine'; line: string; before: boolean }
  | { kind: 'english'; word: string }
  | { kind: 'chinese'; word: string }
  | { kind: 'sentence' };

// Greetings count only with a mark after them: "老师用英语怎么说" asks for 老师.
const FILLER_START =
  /^(?:(?:老师|你好|您好)[，,:：!！ ]+|请问一下|请问|帮我查一下|帮我查查|帮我看看|告诉我|我想知道|我想问一下|我想问)+[，,:：]?/;
const FILLER_END = /[？?。！!~～\s]*$/;
const ENDING = /(?:呀|啊|呢|吗|啦|哇)+$/;

/** The question without polite words, spaces (but those between English words) and closing marks. */
export function tidy(question: string): string {
  let q = question
    .normalize('NFKC')
    .trim()
    .replace(/\s+/g, ' ')
    .replace(/ ?([^\x20-\x7e]) ?/g, '$1')
    .replace(FILLER_END, '');
  q = q.replace(FILLER_START, '').replace(ENDING, '').replace(FILLER_END, '');
  return q;
}

const OPEN = `['"‘“「『《<]?`;
const CLOSE = `['"’”」』》>]?`;

/** `subject` then `rest`, the subject quoted or not, followed by 字 or 这个字 or not. */
function subjectPattern(subject: string, rest: string): RegExp {
  return new RegExp(`^${OPEN}(${subject})${CLOSE}(?:这个字|字)?(?:的)?(?:${rest})$`);
}

const STROKES =
  '笔顺(?:是什么|怎么写|是怎样的)?|怎么写|怎样写|如何写|咋写|写法|的写法|书写顺序|怎么写的';
const COUNT =
  '(?:笔画数?|总笔画|笔画总数)(?:是多少|有多少|是几)?|(?:笔画数?|一共|总共|共|是|有)?(?:几|多少)(?:画|笔)';
const POLYPHONE =
  '(?:有)?(?:几|多少)个(?:读音|音)|是多音字|的读音有哪些|有哪些读音|有什么读音|是不是多音字';
const RADICAL = '(?:部首|偏旁)(?:是什么|是啥|是哪个)?';
const READING =
  '(?:拼音|读音)(?:是什么|是啥|怎么写|怎么拼)?|怎么读|怎么念|读什么|念什么|读作什么|怎么拼|读几声|念几声|是几声';

const TITLE = `《?(${HAN}{1,12}?)》?(?:这首诗|这首词|这首古诗)?`;
const POET = `(?:(${HAN}{2,3})的)?`;

const ENGLISH = "[A-Za-z][A-Za-z'-]*";
const TO_CHINESE =
  '(?:这个(?:单词|词))?(?:是什么意思|什么意思|的意思(?:是什么)?|是啥意思|啥意思|的中文(?:意思)?(?:是什么)?|中文是什么|用中文怎么说|翻译成中文|的中文翻译|怎么翻译|中文意思)';
const TO_ENGLISH =
  '(?:这个词|这个字)?(?:用|的|在)?(?:英语|英文)(?:单词|里)?(?:怎么说|怎么写|是什么|是啥|叫什么|怎么拼|怎么讲)?';

// Words whose meaning is their use in a sentence: a dictionary's one gloss (the → 那) misleads.
const FUNCTION_WORDS = new Set(
  'a an the to of in on at by for from with as and or but if so than that this these those is am are was were be been it its'.split(
    ' ',
  ),
);

const RULES: [RegExp, (m: RegExpExecArray) => Lookup | null][] = [
  [
    new RegExp(
      `^${OPEN}(${ENGLISH}[A-Za-z](?: ${ENGLISH}){0,2}|${ENGLISH}(?: ${ENGLISH}){1,2})${CLOSE}${TO_CHINESE}$`,
    ),
    (m) => (FUNCTION_WORDS.has(m[1].toLowerCase()) ? null : { kind: 'chinese', word: m[1] }),
  ],
  [
    new RegExp(`^${OPEN}${ENGLISH}(?: ${ENGLISH}){3,}[.?!]?${CLOSE}${TO_CHINESE}$`),
    () => ({ kind: 'sentence' }),
  ],
  [
    new RegExp(`^(?:把)?${OPEN}(${HAN}{1,8}?)${CLOSE}(?:${TO_ENGLISH}|翻译成(?:英语|英文))$`),
    (m) => ({ kind: 'english', word: m[1] }),
  ],
  [
    new RegExp(
      `^${OPEN}(${HAN}{2,12}?)${CLOSE}[，,]?(?:的)?(?:这句(?:诗)?的)?(下一句|后一句|上一句|前一句)(?:诗)?(?:是什么|是啥|是哪句|怎么接)?$`,
    ),
    // "三七二十一的下一句" is a times table, not a poem: a line no poem holds is left to others.
    (m) =>
      poemsWithLine(m[1]).length > 0 || nearlyALine(m[1])
        ? { kind: 'poemLine', line: m[1], before: m[2] === '上一句' || m[2] === '前一句' }
        : null,
  ],
  [
    new RegExp(
      `^(?:背一下|背一背|背诵一下|背诵|给我背一下|帮我背一下)${POET}${TITLE}(?:的)?(?:全文|原文|全诗)?$`,
    ),
    (m) => ({ kind: 'poemText', author: m[1], title: m[2] }),
  ],
  [
    new RegExp(
      `^${POET}${TITLE}(?:的)?(?:全文|原文|全诗|内容)(?:是什么|是啥)?$|^${POET}${TITLE}怎么背$`,
    ),
    (m) => ({ kind: 'poemText', author: m[1] ?? m[3], title: m[2] ?? m[4] }),
  ],
  [
    new RegExp(
      `^${TITLE}(?:是谁写的|是哪位诗人写的|是哪个诗人写的|的作者是谁|作者是谁|的作者|作者是|的诗人是谁)$`,
    ),
    (m) => ({ kind: 'poemAuthor', title: m[1] }),
  ],
  [
    new RegExp(`^${TITLE}(?:是)?(?:哪个|什么|哪一个)朝代(?:的)?(?:诗|词|人写的)?$`),
    (m) => ({ kind: 'poemDynasty', title: m[1] }),
  ],
  [subjectPattern(HAN, STROKES), (m) => ({ kind: 'strokes', char: m[1] })],
  [subjectPattern(HAN, COUNT), (m) => ({ kind: 'count', char: m[1] })],
  [subjectPattern(HAN, POLYPHONE), (m) => ({ kind: 'polyphone', char: m[1] })],
  [subjectPattern(HAN, RADICAL), (m) => ({ kind: 'radical', char: m[1] })],
  [subjectPattern(`${HAN}{1,4}?`, READING), (m) => ({ kind: 'reading', text: m[1] })],
  [
    /^([A-Z][a-z]?)(?:元素)?(?:是什么元素|是哪种元素|是哪个元素|代表什么元素|表示什么元素|是什么的元素符号|是哪种元素的符号|是啥元素)$/,
    (m) => ({ kind: 'symbol', symbol: m[1] }),
  ],
  [
    new RegExp(
      `^(${HAN}{1,2}?)(?:元素)?的?(原子序数|元素符号|化学符号|符号)(?:是多少|是什么|是几|怎么写|是啥)?$`,
    ),
    // A bare 符号 ("等号的符号") is chemistry only for an element's name.
    (m) =>
      m[2] === '符号' && !elementByName(m[1])
        ? null
        : { kind: 'elementName', name: m[1], want: m[2] === '原子序数' ? 'number' : 'symbol' },
  ],
  [
    new RegExp(`^(${HAN}{1,2}?)(?:元素)?是(?:几号元素|第几号元素|什么元素)$`),
    (m) => ({ kind: 'elementName', name: m[1], want: 'all' }),
  ],
  [
    /^(?:原子序数(?:是|为)?(\d{1,3})的?元素|第?(\d{1,3})号元素)(?:是什么|是哪个|是哪种|是啥|叫什么)?$/,
    (m) => ({ kind: 'elementNumber', number: Number(m[1] ?? m[2]) }),
  ],
];

// Words that point at a poem or a word without naming it: "这首诗是谁写的", "这个怎么读".
const POINTING = /^(?:这|那|它|上面|前面)/;

// "王翰的凉州词" and a bare "静夜思" are poems only when the table has one so called:
// "长方形的面积" is not.
const POET_AND_TITLE = new RegExp(`^(${HAN}{2,3})的《?(${HAN}{1,12})》?$`);
const BARE_TITLE = new RegExp(`^《(${HAN}{1,12})》$|^(${HAN}{2,12})$`);

/** The look-up `question` asks for, or null when it asks for something else. */
export function readLookup(question: string): Lookup | null {
  if (question.length > 40) return null;
  const q = tidy(question);
  for (const [pattern, make] of RULES) {
    const m = pattern.exec(q);
    if (!m) continue;
    const look = make(m);
    const named = look && ('title' in look ? look.title : 'text' in look ? look.text : '');
    if (named && POINTING.test(named)) return null;
    if (look) return look;
  }
  const named = POET_AND_TITLE.exec(q);
  if (named && poemsTitled(named[2], named[1]).length > 0)
    return { kind: 'poemText', title: named[2], author: named[1] };
  const bare = BARE_TITLE.exec(q);
  const title = bare?.[1] ?? bare?.[2];
  if (title && poemsTitled(title).length > 0) return { kind: 'poemText', title };
  return null;
}
