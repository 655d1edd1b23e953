/**
 * TeX as a Chinese maths teacher reads it aloud: "2x+3=7" → "2x 加 3 等于 7",
 * "\frac{3}{4}" → "四分之三", "x^2" → "x 的平方". Numbers stay digits (the voice reads
 * them in Chinese); only the parts of a simple fraction are said as Chinese numerals.
 */

type Token =
  | { k: 'num'; v: string }
  | { k: 'id'; v: string }
  | { k: 'cmd'; v: string }
  | { k: 'sym'; v: string }
  | { k: 'text'; v: string };

/** A spoken piece: operands glue to operands ("2x"), words stand apart, punctuation hugs. */
interface Part {
  /**
   * May be empty: with kind 'word' it marks a break that render turns into spacing without saying
   * anything.
   */
  s: string;
  kind: 'atom' | 'word' | 'punct';
  /** Ends an operand, so a minus after it is subtraction, not a sign. */
  operand?: boolean;
}

/**
 * Looked up last in symbol(), after braces, powers, subscripts and signs are dealt with. A minus
 * that gets this far is therefore subtraction. A character without an entry adds nothing to the
 * speech.
 */
const WORDS: Record<string, string> = {
  '+': '加',
  '-': '减',
  '−': '减',
  '=': '等于',
  '×': '乘',
  '*': '乘',
  '·': '乘',
  '÷': '除以',
  '/': '除以',
  '<': '小于',
  '>': '大于',
  '≤': '小于等于',
  '≥': '大于等于',
  '≠': '不等于',
  '≈': '约等于',
  '±': '正负',
  ':': '比',
  '∶': '比',
  '→': '得到',
  '⇒': '所以',
  '∵': '因为',
  '∴': '所以',
  '∠': '角',
  '△': '三角形',
  '⊥': '垂直于',
  '∥': '平行于',
  '≅': '全等于',
  '∽': '相似于',
  '∞': '无穷大',
  '(': '左括号',
  ')': '右括号',
  '!': '的阶乘',
  '°': '度',
};

/**
 * The last table command() consults. These words are pushed without the operand flag, so a minus
 * after one is a sign: "x \geq -1" ends in "负 1".
 */
const COMMANDS: Record<string, string> = {
  times: '乘',
  cdot: '乘',
  div: '除以',
  le: '小于等于',
  leq: '小于等于',
  leqslant: '小于等于',
  ge: '大于等于',
  geq: '大于等于',
  geqslant: '大于等于',
  ne: '不等于',
  neq: '不等于',
  approx: '约等于',
  equiv: '恒等于',
  pm: '正负',
  mp: '负正',
  lt: '小于',
  gt: '大于',
  colon: '比',
  therefore: '所以',
  because: '因为',
  Rightarrow: '所以',
  implies: '所以',
  Leftrightarrow: '等价于',
  iff: '等价于',
  rightarrow: '得到',
  to: '趋向于',
  angle: '角',
  triangle: '三角形',
  perp: '垂直于',
  parallel: '平行于',
  cong: '全等于',
  sim: '相似于',
  infty: '无穷大',
  circ: '度',
  degree: '度',
  cdots: '等等',
  ldots: '等等',
  dots: '等等',
  in: '属于',
  notin: '不属于',
  subset: '包含于',
  cup: '并',
  cap: '交',
};

/**
 * Spoken as atoms, so they join neighbouring letters and numbers as "x" would: "\pi r^2" gives "派r
 * 的平方".
 */
const GREEK: Record<string, string> = {
  pi: '派',
  alpha: '阿尔法',
  beta: '贝塔',
  gamma: '伽马',
  delta: '德尔塔',
  Delta: '德尔塔',
  theta: '西塔',
  lambda: '兰姆达',
  mu: '缪',
  sigma: '西格玛',
  omega: '欧米伽',
  varphi: '斐',
  phi: '斐',
};

/**
 * Spoken by their own names as separate words, so "\sin x" gives "sin x" and not "sinx".
 */
const FUNCTIONS = new Set(['sin', 'cos', 'tan', 'cot', 'log', 'ln', 'lg', 'max', 'min', 'lim']);
// Commands whose argument is read as it stands.
const WRAPPERS = new Set([
  'mathrm',
  'mathbf',
  'mathit',
  'boldsymbol',
  'operatorname',
  'overline',
  'underline',
  'vec',
  'hat',
  'bar',
  'widehat',
  'overrightarrow',
  'boxed',
]);
/**
 * The tokenizer copies the braces' content of these whole, so prose inside is not split into
 * letters and symbols.
 */
const TEXTS = new Set(['text', 'textrm', 'textbf', 'mbox', 'unit']);
// Commands that only shape the typesetting.
const SILENT = new Set([
  'left',
  'right',
  'big',
  'Big',
  'bigg',
  'Bigg',
  'displaystyle',
  'quad',
  'qquad',
  'limits',
  'nolimits',
  ',',
  ';',
  ':',
  '!',
  ' ',
  'space',
  'hline',
]);

/**
 * Cuts TeX into a flat list. Braces stay as symbols for the Reader to match, each Latin letter is
 * its own token, and white space is dropped, since render decides the spacing.
 */
function tokenize(tex: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  while (i < tex.length) {
    const c = tex[i];
    if (c === '\\') {
      // A command is a backslash with a run of letters, or with one other character, as in "\%" or
      // the row break "\\". A lone backslash at the very end matches nothing and ends the loop.
      const name = /^\\([A-Za-z]+|.)/.exec(tex.slice(i));
      if (!name) break;
      i += name[0].length;
      if (TEXTS.has(name[1]) && tex[i] === '{') {
        // For an unclosed group this is the text's length, so the rest becomes the text and the
        // loop then ends.
        const end = closing(tex, i);
        out.push({ k: 'text', v: tex.slice(i + 1, end) });
        i = end + 1;
        continue;
      }
      out.push({ k: 'cmd', v: name[1] });
      continue;
    }
    // The point counts only when a digit follows, so "1.5833" is one token while a full stop after
    // a number is left out of it.
    const num = /^\d+(?:\.\d+)?/.exec(tex.slice(i));
    if (num) {
      out.push({ k: 'num', v: num[0] });
      i += num[0].length;
      continue;
    }
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    if (/[A-Za-z]/.test(c)) out.push({ k: 'id', v: c });
    else if (/\p{Script=Han}/u.test(c)) {
      // The run may contain Chinese punctuation after its first character, which keeps a phrase in
      // one piece.
      const run = /^[\p{Script=Han}，。、]+/u.exec(tex.slice(i))![0];
      out.push({ k: 'text', v: run });
      i += run.length;
      continue;
    } else out.push({ k: 'sym', v: c });
    i++;
  }
  return out;
}

/** Where the brace group opening at `open` closes (or the end). */
function closing(tex: string, open: number): number {
  // Counts nesting from the opening brace itself, so the depth returns to 0 at its partner.
  let depth = 0;
  for (let i = open; i < tex.length; i++) {
    // Steps over the escaped character too, so "\{" and "\}" do not change the depth.
    if (tex[i] === '\\') i++;
    else if (tex[i] === '{') depth++;
    else if (tex[i] === '}' && --depth === 0) return i;
  }
  return tex.length;
}

const DIGITS = '零一二三四五六七八九';

/** A whole number below ten thousand in Chinese numerals; others stay as digits. */
export function chineseNumber(n: string): string {
  // Decimals and numbers of five or more digits fail this test and stay as they are.
  if (!/^\d{1,4}$/.test(n)) return n;
  const value = Number(n);
  if (value === 0) return '零';
  const units = ['千', '百', '十', ''];
  const ds = String(value).padStart(4, '0').split('').map(Number);
  let out = '';
  let zero = false;
  ds.forEach((d, i) => {
    if (d === 0) {
      // Remembers a gap only once something has been said, so padding zeros are silent. A run of
      // zeros gives one 零 before the next digit, and trailing zeros give none: 2024 becomes
      // 二千零二十四, 1000 just 一千.
      zero = out !== '';
      return;
    }
    if (zero) out += '零';
    zero = false;
    out += DIGITS[d] + units[i];
  });
  // 10–19 are said "十…", not "一十…".
  return out.startsWith('一十') ? out.slice(1) : out;
}

/**
 * Joins parts with a space unless both are atoms or either is punctuation. For "2x+3" the atoms
 * "2" and "x" glue, then the word 加 is spaced on both sides: "2x 加 3".
 */
function render(parts: Part[]): string {
  let out = '';
  let prev: Part | undefined;
  for (const p of parts) {
    if (p.s === '') {
      // A cell break: what follows stands apart without a word being said.
      if (p.kind === 'word') prev = p;
      continue;
    }
    const glued =
      prev === undefined ||
      p.kind === 'punct' ||
      prev.kind === 'punct' ||
      (p.kind === 'atom' && prev.kind === 'atom');
    out += (glued ? '' : ' ') + p.s;
    prev = p;
  }
  return out.trim();
}

/**
 * A recursive reader over the tokens with one shared cursor. Methods that read an argument leave
 * the cursor behind it, and those that peek leave it alone, so a shape must be peeked at before
 * the argument is consumed.
 */
class Reader {
  private at = 0;

  constructor(private readonly tokens: Token[]) {}

  /** Reads up to the end or up to a closing brace of the group being read. */
  sequence(inGroup = false): Part[] {
    // Each group collects its own parts, so a minus opening a group has nothing before it and is a
    // sign: "10^{-3}" says 负 3.
    const parts: Part[] = [];
    while (this.at < this.tokens.length) {
      const t = this.tokens[this.at];
      if (t.k === 'sym' && t.v === '}') {
        if (inGroup) {
          this.at++;
          return parts;
        }
        // A closing brace without an open group is passed over, so the rest is still read.
        this.at++;
        continue;
      }
      // The cursor moves on first, because the handlers expect it at the token after the one they
      // are given.
      this.at++;
      this.token(t, parts);
    }
    return parts;
  }

  /** One argument: a brace group or a single token, spoken. */
  private argument(): Part[] {
    const t = this.tokens[this.at];
    // A missing argument is spoken as nothing, so an incomplete formula does not throw.
    if (t === undefined) return [];
    this.at++;
    if (t.k === 'sym' && t.v === '{') return this.sequence(true);
    const parts: Part[] = [];
    this.token(t, parts);
    return parts;
  }

  /** Passes over the next argument unspoken; answers its letters (an environment's name). */
  private skipArgument(): string {
    const t = this.tokens[this.at];
    if (t === undefined) return '';
    const inner = this.peekArgument();
    // The 2 counts both braces: "{cases}" has five letter tokens and moves the cursor by seven.
    this.at += t.k === 'sym' && t.v === '{' ? inner.length + 2 : 1;
    return inner.map((u) => u.v).join('');
  }

  /** The raw tokens of the next argument, for the checks that look at its shape. */
  private peekArgument(): Token[] {
    const t = this.tokens[this.at];
    if (t === undefined) return [];
    if (!(t.k === 'sym' && t.v === '{')) return [t];
    let depth = 0;
    for (let i = this.at; i < this.tokens.length; i++) {
      const u = this.tokens[i];
      if (u.k === 'sym' && u.v === '{') depth++;
      if (u.k === 'sym' && u.v === '}' && --depth === 0) return this.tokens.slice(this.at + 1, i);
    }
    // An unclosed group reaches to the end of the tokens, matching what sequence() would read.
    return this.tokens.slice(this.at + 1);
  }

  private token(t: Token, parts: Part[]): void {
    // Taken before anything is pushed: what came before decides between sign and subtraction, and
    // whether a fraction belongs to a mixed number.
    const last = parts[parts.length - 1];
    switch (t.k) {
      case 'num':
        // The percent sign is said before its number, so it is consumed here: "15%" becomes 百分之15.
        if (this.peekSym('%')) {
          this.at++;
          parts.push({ s: `百分之${t.v}`, kind: 'atom' });
        } else parts.push({ s: t.v, kind: 'atom' });
        return;
      case 'id':
        parts.push({ s: t.v, kind: 'atom' });
        return;
      case 'text':
        parts.push({ s: t.v.trim(), kind: 'word' });
        return;
      case 'sym':
        return this.symbol(t.v, parts, last);
      case 'cmd':
        return this.command(t.v, parts, last);
    }
  }

  private peekSym(v: string): boolean {
    const t = this.tokens[this.at];
    // A percent sign arrives as a bare symbol or as the command "\%", and both count.
    return (t?.k === 'sym' && t.v === v) || (v === '%' && t?.k === 'cmd' && t.v === '%');
  }

  private symbol(v: string, parts: Part[], last: Part | undefined): void {
    if (v === '{') {
      parts.push(...this.sequence(true));
      return;
    }
    // A minus is a sign unless an atom or a finished operand precedes it. In "x = -3" the last
    // part is 等于, so 负 is said; in "x - 3" it is the atom "x", so the minus falls through to 减.
    if ((v === '-' || v === '−') && !(last?.kind === 'atom' || last?.operand)) {
      parts.push({ s: '负', kind: 'word' });
      return;
    }
    if (v === '^') return this.power(parts);
    if (v === '_') return this.subscript(parts);
    if (v === '&') {
      // The empty word keeps table cells apart: "1 & 2" is read "1 2", not "12".
      parts.push({ s: '', kind: 'word' });
      return;
    }
    if (v === '|' || v === '[' || v === ']') return;
    if (v === ',' || v === '，') {
      parts.push({ s: '，', kind: 'punct' });
      return;
    }
    if (v === ';' || v === '；') {
      parts.push({ s: '；', kind: 'punct' });
      return;
    }
    if (v === "'") {
      parts.push({ s: '撇', kind: 'word' });
      return;
    }
    const word = WORDS[v];
    // After a closing bracket, factorial or degree sign the operand is complete, so a following
    // minus subtracts.
    if (word !== undefined) parts.push({ s: word, kind: 'word', operand: ')!°'.includes(v) });
  }

  private command(name: string, parts: Part[], last: Part | undefined): void {
    if (name === '\\') {
      // A new row of cases or aligned equations: the rows are read one after another.
      if (parts.length > 0 && last?.kind !== 'punct') parts.push({ s: '，', kind: 'punct' });
      return;
    }
    if (name === 'begin' || name === 'end') {
      // The name must be consumed for both commands, or its letters would be read aloud.
      const env = this.skipArgument();
      // An array's column layout follows its name.
      if (name === 'begin' && /^(array|tabular)$/.test(env)) this.skipArgument();
      return;
    }
    if (name === 'frac' || name === 'dfrac' || name === 'tfrac') return this.fraction(parts, last);
    if (name === 'sqrt') return this.root(parts);
    if (name === '%') {
      parts.push({ s: '百分号', kind: 'word' });
      return;
    }
    if (name === '{' || name === '}') return;
    if (SILENT.has(name)) return;
    if (WRAPPERS.has(name)) {
      parts.push(...this.argument());
      return;
    }
    if (GREEK[name] !== undefined) {
      parts.push({ s: GREEK[name], kind: 'atom' });
      return;
    }
    if (FUNCTIONS.has(name)) {
      parts.push({ s: name, kind: 'word' });
      return;
    }
    if (name === '-') {
      parts.push({ s: '负', kind: 'word' });
      return;
    }
    const word = COMMANDS[name];
    // An unknown command is silent, but its brace group stays in the stream and is read next:
    // "\mathbb{R}" is heard as "R".
    if (word !== undefined) parts.push({ s: word, kind: 'word' });
  }

  private fraction(parts: Part[], last: Part | undefined): void {
    const top = this.peekArgument();
    const numerator = this.argument();
    // Peeked at only now, because reading the numerator has just moved the cursor to the
    // denominator.
    const bottom = this.peekArgument();
    const denominator = this.argument();
    const simple = (ts: Token[]) => ts.length === 1 && ts[0].k === 'num';
    // "1\frac{7}{12}" is a mixed number: 1 又十二分之七.
    if (last?.kind === 'atom' && /^\d+(\.\d+)?$/.test(last.s))
      parts.push({ s: '又', kind: 'punct' });
    // The denominator is said first: "\frac{3}{4}" is 四分之三. As one atom it also glues to a letter
    // that follows.
    if (simple(top) && simple(bottom)) {
      parts.push({
        s: `${chineseNumber(bottom[0].v)}分之${chineseNumber(top[0].v)}`,
        kind: 'atom',
      });
      return;
    }
    // With anything longer the digits stay: "\frac{x+1}{2}" is "2 分之 x 加 1". The operand flag on
    // the last piece makes a minus after the fraction subtraction.
    parts.push(
      { s: render(denominator), kind: 'word' },
      { s: '分之', kind: 'word' },
      { s: render(numerator), kind: 'word', operand: true },
    );
  }

  private root(parts: Part[]): void {
    let index: Part[] | undefined;
    const t = this.tokens[this.at];
    if (t?.k === 'sym' && t.v === '[') {
      this.at++;
      index = [];
      // Reads the degree up to "]" here, since symbol() would drop the bracket without stopping.
      while (this.at < this.tokens.length) {
        const u = this.tokens[this.at++];
        if (u.k === 'sym' && u.v === ']') break;
        this.token(u, index);
      }
    }
    const body = this.argument();
    const degree = index === undefined ? '' : render(index);
    parts.push(
      { s: degree === '' ? '根号' : `${degree} 次根号`, kind: 'word' },
      { s: render(body), kind: 'word', operand: true },
    );
  }

  private power(parts: Part[]): void {
    // The degree mark is recognised by its token, before the exponent is rendered to words.
    const shape = this.peekArgument();
    const exponent = this.argument();
    // Comparing rendered words lets "x^2" and "x^{2}" both end as 的平方.
    const said = render(exponent);
    const s =
      shape.length === 1 && shape[0].k === 'cmd' && shape[0].v === 'circ'
        ? '度'
        : said === '2'
          ? '的平方'
          : said === '3'
            ? '的立方'
            : said === '撇'
              ? '撇'
              : `的 ${said} 次方`;
    // Marked as an operand so that "x^2-5x" subtracts: "x 的平方 减 5x".
    parts.push({ s, kind: 'word', operand: true });
  }

  private subscript(parts: Part[]): void {
    // Counts tokens, not characters, so "x_{12}" is still short and is said "x12".
    const shape = this.peekArgument();
    const sub = render(this.argument());
    // x_1 is said "x1"; a longer subscript is announced.
    if (shape.length === 1) parts.push({ s: sub, kind: 'atom' });
    else parts.push({ s: `下标 ${sub}`, kind: 'word', operand: true });
  }
}

/** The spoken Chinese of one formula, without its delimiters. */
export function spokenMaths(tex: string): string {
  // Single-character forms are rewritten as TeX so the reader knows one spelling. The space after
  // "\pi" and "\sqrt" ends the command name; without it "πr" would turn into the unknown command
  // "\pir".
  const unicode = tex
    .replace(/²/g, '^2')
    .replace(/³/g, '^3')
    .replace(/√/g, '\\sqrt ')
    .replace(/π/g, '\\pi ');
  return render(new Reader(tokenize(unicode)).sequence());
}
