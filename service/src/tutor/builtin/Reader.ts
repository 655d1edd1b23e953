/**
 * A pupil's question as the topics read it: the request and filler words around the maths
 * taken away, signs written one way, numbers with 万 and 亿 written out. The maths itself is
 * left as the pupil wrote it.
 */
export interface Reading {
  text: string;
  /** The pupil asked for a shortcut ("简便计算", "用简便方法"). */
  shortcut: boolean;
  /** Known values put in for what the pupil wrote, in TeX: "\\sin 30^\\circ = \\frac{1}{2}". */
  facts: string[];
}

// Asked before or after the maths, never part of it.
const AROUND: RegExp[] = [
  /^(?:老师|你好|您好|同学)[，,！!\s]*/,
  /^急[！!\s]*/,
  /^(?:帮忙|帮我|请)?\s*解(?:一?下)?\s*这个方程组?\s*[：:，,]?\s*/,
  /^(?:请问|请你|请|麻烦你?|能不能|可以)?\s*(?:帮我|帮忙|教我|告诉我)?\s*(?:算一下|算一算|算算|看一下|看看|做一下|讲一下|讲讲)?\s*(?:这道题|这题|这个)?\s*(?:怎么做|怎么算|怎么解|怎样做)?\s*[啊呀呢]?\s*[：:，,\s]\s*/,
  /^(?:帮我|帮忙)\s*(?:算一下|算一算|算算|看一下|看看|做一下)?\s*/,
  /(?:[，,。]?\s*(?:请问|那么)?\s*(?:这道题|这题)?\s*(?:答案|结果)(?:是|等于)?(?:多少|什么|几)|[，,。]?\s*(?:这道题|这题)?\s*(?:怎么做|怎么算|怎么解|怎么写)|[，,。]?\s*谢谢(?:老师|你)?|[，,。]?\s*急|\s*(?:这个方程组?|这道方程组?)?\s*(?:的解是|解是|怎么解|的解)|\s*解这个方程组?|\s*帮我算下|\s*计算一下|\s*要精确值|\s*联立求解|\s*最简二次根式是|\s*求过程|\s*这个方程的根|\s*这个方程组\s*[xyz](?:\s*[、,，和]?\s*[xyz])*\s*(?:各|分别)?(?:是|等于)?多少)+\s*[？?！!。]*$/,
];

const SHORTCUT =
  /(?:能简算的要简算|怎样简便就怎样算|用简便方法(?:计算|算一算|算)?|用简便算法|(?:帮我)?简便一下|简便方法|怎么简便算?|简便算|简便(?:计算|运算|算法)|简算|巧算|凑整|用平方差公式算?|用乘法分配律算?)[：:，,\s]*/g;

// Signs a phone or a textbook writes in more than one way.
const SIGNS: [RegExp, string][] = [
  [/[·•∙⋅]/g, '×'],
  [/[−－—–]/g, '-'],
  [/∶/g, ':'],
  [/³√/g, '∛'],
  [/½/g, '(1/2)'],
  [/⅓/g, '(1/3)'],
  [/¼/g, '(1/4)'],
  [/¾/g, '(3/4)'],
  [/跟(?=\s*[xy]\s*轴|坐标轴)/g, '与'],
  [/[＝]/g, '='],
  [/（/g, '('],
  [/）/g, ')'],
];

/** "3.5万" → 35000, "2亿" → 200000000: exact, so later readers see one number. */
function bigUnits(text: string): string {
  const joined = text
    .replace(
      /(\d+)\s*亿\s*(\d)\s*千万/g,
      (_m, a: string, b: string) => `${BigInt(a) * 10n ** 8n + BigInt(b) * 10n ** 7n}`,
    )
    .replace(
      /(\d+)\s*亿\s*(\d{1,4})\s*万(?![分])/g,
      (_m, a: string, b: string) => `${BigInt(a) * 10n ** 8n + BigInt(b) * 10n ** 4n}`,
    )
    .replace(
      /(\d+)\s*万\s*(\d)\s*千/g,
      (_m, a: string, b: string) => `${BigInt(a) * 10n ** 4n + BigInt(b) * 1000n}`,
    );
  return joined.replace(
    /(\d+(?:\.\d+)?)\s*(万亿|亿|万)(?![分\d])/g,
    (_m, n: string, unit: string) => {
      const zeros = unit === '万' ? 4 : unit === '亿' ? 8 : 12;
      const [whole, frac = ''] = n.split('.');
      if (frac.length > zeros) return _m;
      const digits = (whole + frac.padEnd(zeros, '0')).replace(/^0+(?=\d)/, '');
      return digits;
    },
  );
}

export function readPupil(question: string): Reading {
  let text = question.trim();
  const shortcut = text.search(SHORTCUT) >= 0;
  text = text.replace(SHORTCUT, ' ').trim();
  for (const [from, to] of SIGNS) text = text.replace(from, to);
  for (const around of AROUND) text = text.replace(around, '').trim();
  // "化简√12" simplifies a number; "化简比" and "化简 3x+2x" keep their word.
  if (/√|根号/.test(text) && !/[a-zA-Z]/.test(text.replace(/sin|cos|tan/g, '')))
    text = text.replace(/^化简\s*|\s*化简$/g, '');
  text = text.replace(/再(?=加上|减去|乘以|除以|加|减|乘|除)/g, '');
  text = bigUnits(text);
  // "把 x²-5x+6 分解因式", "x²+x-12 分解": the request said first, as the topic reads it.
  text = text.replace(
    /^把\s*(.+?)\s*分解因式$|^(.+?[a-z].*?)\s*(?<!因式)分解$/,
    (_m, a?: string, b?: string) => `因式分解 ${a ?? b}`,
  );
  // "已知f(x)=2x²-1，求f(3)": the value of the expression at that number.
  text = text.replace(
    /^(?:已知|设)?\s*f\s*\(\s*x\s*\)\s*=\s*([^，,；;]+?)\s*[，,；;]\s*(?:求|那么|则)?\s*f\s*\(\s*(-?\d+(?:\.\d+)?)\s*\)\s*(?:的值)?\s*(?:是|等于|=)?\s*(?:多少)?\s*$/,
    (_m, f: string, x: string) => `当x=${x}时，求${f}的值`,
  );
  // "∛(-27) 立方根": the word says again what the sign already asks.
  if (text.includes('∛')) text = text.replace(/\s*(?:的)?立方根$/, '');
  text = latinUnits(text);
  text = text.replace(
    /(?:四周)?围(?:上|一圈)?(?:篱笆|栅栏|围栏)[^，,。]*[，,]\s*(?:篱笆|栅栏|围栏)(?:至少)?(?:长|有)?/,
    '周长',
  );
  text = rephrase(text);
  const facts: string[] = [];
  text = absolutes(text, facts);
  text = specialAngles(text, facts);
  text = exactLogs(text, facts);
  return { text: text || question.trim(), shortcut, facts };
}

// The values every pupil learns by heart, exact.
const TRIG: Record<string, Record<number, [text: string, tex: string]>> = {
  sin: {
    0: ['0', '0'],
    30: ['(1/2)', '\\frac{1}{2}'],
    45: ['((√2)/2)', '\\frac{\\sqrt{2}}{2}'],
    60: ['((√3)/2)', '\\frac{\\sqrt{3}}{2}'],
    90: ['1', '1'],
    120: ['((√3)/2)', '\\frac{\\sqrt{3}}{2}'],
    135: ['((√2)/2)', '\\frac{\\sqrt{2}}{2}'],
    150: ['(1/2)', '\\frac{1}{2}'],
    180: ['0', '0'],
  },
  cos: {
    0: ['1', '1'],
    30: ['((√3)/2)', '\\frac{\\sqrt{3}}{2}'],
    45: ['((√2)/2)', '\\frac{\\sqrt{2}}{2}'],
    60: ['(1/2)', '\\frac{1}{2}'],
    90: ['0', '0'],
    120: ['(-1/2)', '-\\frac{1}{2}'],
    135: ['(-(√2)/2)', '-\\frac{\\sqrt{2}}{2}'],
    150: ['(-(√3)/2)', '-\\frac{\\sqrt{3}}{2}'],
    180: ['(-1)', '-1'],
  },
  tan: {
    0: ['0', '0'],
    30: ['((√3)/3)', '\\frac{\\sqrt{3}}{3}'],
    45: ['1', '1'],
    60: ['√3', '\\sqrt{3}'],
    180: ['0', '0'],
  },
};

/** "2sin30°" → "2(1/2)", "sin²45°" → "(√2/2)²", with the value named in `facts`. */
function specialAngles(text: string, facts: string[]): string {
  return text.replace(
    /(sin|cos|tan)\s*(²)?\s*(\d+)\s*(?:°|度)/g,
    (whole, f: string, sq: string | undefined, deg: string) => {
      const v = TRIG[f][Number(deg)];
      if (!v) return whole;
      const fact = `\\${f} ${deg}^\\circ = ${v[1]}`;
      if (!facts.includes(fact)) facts.push(fact);
      return sq ? `${v[0].startsWith('(') ? v[0] : `(${v[0]})`}²` : v[0];
    },
  );
}

const SUBSCRIPT: Record<string, string> = {
  '₀': '0',
  '₁': '1',
  '₂': '2',
  '₃': '3',
  '₄': '4',
  '₅': '5',
  '₆': '6',
  '₇': '7',
  '₈': '8',
  '₉': '9',
};

/** "lg100" → "2", "log₂8" → "3": a logarithm whose value is a whole number. */
function exactLogs(text: string, facts: string[]): string {
  return text
    .replace(/[₀-₉]/g, (c) => `_${SUBSCRIPT[c]}`)
    .replace(
      /(?:lg|log_?(\d+)|log\s*\(?(\d+)\)?\s*(?=\(|\d+))\s*\(?\s*(\d+)\s*\)?/g,
      (whole, b1: string | undefined, b2: string | undefined, x: string) => {
        const base = BigInt(b1 ?? b2 ?? '10');
        let n = BigInt(x);
        if (base < 2n || n < 1n) return whole;
        let k = 0;
        while (n % base === 0n && k < 64) {
          n /= base;
          k++;
        }
        if (n !== 1n) return whole;
        const name = base === 10n ? `\\lg ${x}` : `\\log_{${base}} ${x}`;
        const fact = `${name} = ${k}`;
        if (!facts.includes(fact)) facts.push(fact);
        return `${k}`;
      },
    );
}

/** "|-5|" → "5": the absolute value of a written number, named in `facts`. */
function absolutes(text: string, facts: string[]): string {
  return text.replace(
    /\|\s*(-?\d+(?:\.\d+)?(?:\/\d+)?)\s*\|/g,
    (_m, n: string, at: number, whole: string) => {
      const v = n.replace(/^-/, '');
      const fact = `|${n}| = ${v}`;
      if (!facts.includes(fact)) facts.push(fact);
      // "2|-3|" is a product: the value keeps brackets there.
      return /[\d)a-z]$/.test(whole.slice(0, at)) ? `(${v})` : v;
    },
  );
}

// Questions put in words that say a calculation another way: written as that calculation.
const REPHRASE: [RegExp, (...m: string[]) => string][] = [
  // 若2x+3与x-6互为相反数 / 互为倒数
  [
    /^(?:若|如果|已知)?\s*(.+?)\s*与\s*(.+?)\s*互为相反数\s*[，,]?\s*(?:则|那么)?\s*(?:求)?\s*([a-z])\s*(?:等于|=|是)?\s*(?:多少|几)?$/,
    (_m, a, b, v) => `${a}+(${b})=0 求${v}`,
  ],
  [
    /^(?:若|如果|已知)?\s*(.+?)\s*与\s*(.+?)\s*互为倒数\s*[，,]?\s*(?:则|那么)?\s*(?:求)?\s*([a-z])\s*(?:等于|=|是)?\s*(?:多少|几)?$/,
    (_m, a, b, v) => `(${a})(${b})=1 求${v}`,
  ],
  // 0.8里面有几个0.02
  [
    /^(\d+(?:\.\d+)?(?:\/\d+)?)\s*里面?有\s*几个\s*(\d+(?:\.\d+)?(?:\/\d+)?)$/,
    (_m, a, b) => `${a}÷${b}`,
  ],
  // 12.5%是多少（写成分数）
  [
    /^(\d+(?:\.\d+)?%)\s*(?:是多少)?\s*[（(]\s*写成(分数|小数)\s*[）)]$/,
    (_m, a, b) => `${a}化成${b}`,
  ],
  // 一个数既是6的倍数又是8的倍数，最小是多少
  [
    /^一个数既是\s*(\d+)\s*的倍数\s*[，,]?\s*又是\s*(\d+)\s*的倍数\s*[，,]?\s*(?:这个数)?\s*最小(?:是多少|是几)?$/,
    (_m, a, b) => `${a}和${b}的最小公倍数`,
  ],
];

/** "男生20人，女生25人，男生是女生的百分之几": the names in the question put back as their numbers. */
function namedNumbers(text: string): string {
  const ask =
    /[，,]\s*([\u4e00-\u9fa5]{1,3})\s*(是|比)\s*([\u4e00-\u9fa5]{1,3}?)\s*(的|多|少)\s*(百分之几|几分之几|几倍|百分之多少)[？?]?$/.exec(
      text,
    );
  if (!ask) return text;
  const values = new Map<string, string>();
  for (const m of text
    .slice(0, ask.index)
    .matchAll(
      /([\u4e00-\u9fa5]{1,3}?)(?:有|是)?\s*(\d+(?:\.\d+)?)\s*(?:人|个|只|棵|本|元|千克|克|米|吨|辆|名)/g,
    ))
    values.set(m[1].replace(/^(?:其中|班里|有|其|某班|全班)/, ''), m[2]);
  // "某班男生" is the 男生 that the question asks about.
  const find = (name: string) => {
    const keys = [...values.keys()].filter((k) => k.endsWith(name));
    return keys.length === 1 ? values.get(keys[0]) : undefined;
  };
  const [a, b] = [find(ask[1]), find(ask[3])];
  if (!a || !b) return text;
  return `${a}${ask[2]}${b}${ask[4]}${ask[5]}`;
}

function rephrase(text0: string): string {
  const text = namedNumbers(text0);
  for (const [re, to] of REPHRASE) {
    const m = re.exec(text);
    if (m) return to(...m);
  }
  // 已知x=2是方程3x-a=1的解，求a: the known root put into the equation.
  const root =
    /^(?:已知)?\s*([a-z])\s*=\s*(-?\d+(?:\.\d+)?)\s*是\s*(?:方程|关于[a-z]的方程)\s*(.+?)\s*的(?:一个)?解\s*[，,]?\s*(?:求|则)\s*([a-z])(?:的值)?\s*(?:是多少|等于多少)?$/.exec(
      text,
    );
  if (root && root[1] !== root[4])
    return `${root[3].replace(new RegExp(root[1], 'g'), `(${root[2]})`)} 求${root[4]}`;
  return text;
}

const LATIN: Record<string, string> = {
  km: '千米',
  cm: '厘米',
  dm: '分米',
  mm: '毫米',
  m: '米',
  kg: '千克',
};

/** "3dm", "5cm²", "2m³" → 3分米, 5平方厘米, 2立方米: one way of writing units. */
function latinUnits(text: string): string {
  // "3m+2=8" and "化简 2m+3m" have a letter m: only a question with no equation and no
  // sign beside a letter reads "m" as metres.
  const bare = text.replace(/km|cm|dm|mm|kg/g, '');
  const metres = !/=/.test(text) && !/[a-z]\s*[+\-*/^²³]|[+\-*/]\s*\d*\s*[a-z]/.test(bare);
  return text.replace(
    /(\d)\s*(km|cm|dm|mm|kg|m)(²|³|\^?2|\^?3)?(?![a-zA-Z(])/g,
    (whole, d: string, u: string, p?: string) => {
      // With a letter m about, every unit stays as written rather than half of them.
      if (!metres) return whole;
      const power = !p ? '' : /2|²/.test(p) ? '平方' : '立方';
      return `${d}${power}${LATIN[u]}`;
    },
  );
}
