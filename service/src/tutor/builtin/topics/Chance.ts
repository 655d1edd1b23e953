/*
 * Works out classroom probability questions by listing equally likely outcomes and counting those
 * that are wanted. A set of readers for coins, dice, playing cards and spinners, bags and number
 * cards each turn the question into an `Experiment` or return null, and the first to succeed is
 * used. `chanceTopic` then divides the counts and confirms the result by counting the unwanted
 * outcomes. The reverse question, where the chance is given and a count is sought, goes to
 * `unknownCount` instead, which solves for the number and puts it back in. Building combined
 * outcomes calls `spend`, so long lists draw on the work budget.
 */
import { spend } from '../Budget.js';
import { Rational } from '../Rational.js';
import type { Worked } from '../Worked.js';
import { CNUM, readCount, told } from './Make.js';

/** One equally likely outcome, and whether it is one the question wants. */
type Outcome = { name: string; wanted: boolean };

/**
 * The outcomes must be equally likely and listed separately, because the chance is simply the
 * wanted ones divided by all of them. `how` becomes the opening steps, and `what` is followed by
 * words meaning "the outcomes number …".
 */
interface Experiment {
  /** How the outcomes come about, in words. */
  how: string[];
  /** Every outcome, listed one by one so that the check can count them again. */
  outcomes: Outcome[];
  /** What is wanted, in words. */
  what: string;
}

const COUNT_WORD: Record<string, number> = { 一: 1, 两: 2, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6 };

/**
 * A missing capture gives the fallback, a Chinese numeral is looked up and a digit is converted.
 * Callers capture only characters that one of these can read.
 */
function small(text: string | undefined, fallback: number): number {
  if (!text) return fallback;
  return COUNT_WORD[text] ?? Number(text);
}

function product<T>(sets: T[][]): T[][] {
  // Starts from one empty list and extends every list so far by every member of the next set. Two
  // sets of 正 and 反 give 正正, 正反, 反正 and 反反, and n sets of m members give m to the power n. The
  // budget is charged for each extended list, intermediate ones included.
  return sets.reduce<T[][]>(
    (acc, set) => acc.flatMap((xs) => set.map((x) => (spend(), [...xs, x]))),
    [[]],
  );
}

/** Coins: "一枚硬币抛两次，两次都是正面", "抛三枚硬币，至少一枚正面". */
function coins(q: string): Experiment | null {
  if (!/硬币/.test(q)) return null;
  const N = '([一两二三四五六23456])';
  // "一枚硬币抛两次" is two throws; "抛三枚硬币" three coins at once: the same outcomes.
  const times = new RegExp(`${N}\\s*次`).exec(q.replace(/[一1]\s*次/g, ''));
  const many = new RegExp(`${N}\\s*(?:枚|个)\\s*硬币|(?:抛|掷|扔|投)\\s*${N}\\s*(?:枚|个)`).exec(q);
  // The number of throws outranks the number of coins: in 一枚硬币抛两次 the coin count says 1, but there
  // are two throws. With neither stated it is a single throw.
  const n = small(times?.[1] ?? many?.[1] ?? many?.[2], 1);
  // Six coins already give 64 outcomes; larger counts are not taken.
  if (n < 1 || n > 6) return null;
  const heads = (o: string[]) => o.filter((s) => s === '正').length;
  let test: ((o: string[]) => boolean) | null = null;
  let what = '';
  const k =
    /(?:恰好|正好|只有)?\s*([一两二三四五六123456])\s*(?:次|枚|个)\s*(?:是)?\s*(正面|反面)/.exec(q);
  // The order of these cases matters. 至少一枚正面 also matches the pattern for exactly one head, so the
  // "at least" cases must come before the one that uses `k`. For three coins, at least one head
  // gives 7 of 8 outcomes, where exactly one would give 3.
  if (/(?:都|全)(?:是)?\s*正面/.test(q)) [test, what] = [(o) => heads(o) === n, '全是正面'];
  else if (/(?:都|全)(?:是)?\s*反面/.test(q)) [test, what] = [(o) => heads(o) === 0, '全是反面'];
  else if (/一正一反|一个正面(?:和|、)?一个反面|一枚正面(?:和|、)?一枚反面/.test(q) && n === 2)
    [test, what] = [(o) => heads(o) === 1, '一正一反'];
  else if (/至少\s*(?:有)?\s*[一1]\s*(?:次|枚|个)\s*(?:是)?\s*正面/.test(q))
    [test, what] = [(o) => heads(o) >= 1, '至少一个正面'];
  else if (/至少\s*(?:有)?\s*[一1]\s*(?:次|枚|个)\s*(?:是)?\s*反面/.test(q))
    [test, what] = [(o) => heads(o) < n, '至少一个反面'];
  else if (k && n > 1) {
    // Exactly this many, with the face taken from the question. For two coins and one head, 正反 and
    // 反正 count, so 2 of 4.
    const want = small(k[1], 0);
    const face = k[2] === '正面' ? '正' : '反';
    [test, what] = [(o) => o.filter((s) => s === face).length === want, `恰好 ${want} 个${k[2]}`];
  } else if (n === 1 && /正面/.test(q)) [test, what] = [(o) => heads(o) === 1, '正面朝上'];
  else if (n === 1 && /反面/.test(q)) [test, what] = [(o) => heads(o) === 0, '反面朝上'];
  // A coin question whose wanted result was not recognised is given up here, not answered with a
  // guess.
  if (!test) return null;
  const outcomes = product(Array.from({ length: n }, () => ['正', '反'])).map((o) => ({
    name: o.join(''),
    wanted: test(o),
  }));
  return {
    how: [
      n === 1
        ? '硬币落地只有正面和反面两种结果，可能性相同'
        : `每次（每枚）都有正、反两种可能，一共 $2^{${n}} = ${2 ** n}$ 种结果，可能性相同`,
    ],
    outcomes,
    what,
  };
}

/** Dice: one die's face, or the sum (or pair) of two. */
function dice(q: string): Experiment | null {
  if (!/骰子|色子/.test(q)) return null;
  const two =
    /(?:两|2)\s*(?:个|颗|枚|粒)\s*(?:骰子|色子)|(?:掷|抛|扔)\s*(?:两|2)\s*次|(?:骰子|色子)\s*(?:掷|抛|扔)?\s*(?:两|2)\s*次|同时掷两/.test(
      q,
    );
  // Two dice and one die thrown twice have the same outcomes, so both become n = 2; all other
  // wording is read as one die.
  const n = two ? 2 : 1;
  const faces = [1, 2, 3, 4, 5, 6];
  let test: ((o: number[]) => boolean) | null = null;
  let what = '';
  const sum = (o: number[]) => o.reduce((a, b) => a + b, 0);
  // Turns a comparison word into a test against k, or null when the word has no entry.
  const cmpOf = (word: string, k: number): ((x: number) => boolean) | null =>
    ({
      大于: (x: number) => x > k,
      多于: (x: number) => x > k,
      超过: (x: number) => x > k,
      小于: (x: number) => x < k,
      少于: (x: number) => x < k,
      不大于: (x: number) => x <= k,
      小于等于: (x: number) => x <= k,
      最多: (x: number) => x <= k,
      不超过: (x: number) => x <= k,
      不小于: (x: number) => x >= k,
      大于等于: (x: number) => x >= k,
      至少: (x: number) => x >= k,
      是: (x: number) => x === k,
      为: (x: number) => x === k,
      等于: (x: number) => x === k,
    })[word] ?? null;
  // These words must match the keys in `cmpOf`; one added here alone would be recognised and then
  // yield no test.
  const CMP =
    '(大于等于|小于等于|不大于|不小于|不超过|大于|多于|超过|小于|少于|最多|至少|等于|是|为)';
  if (n === 2) {
    // The condition on the sum is looked for first. A sum of 7 is met by 1和6, 2和5, 3和4 and their
    // reverses, so 6 of 36, or 1/6.
    const s = new RegExp(`(?:点数|数字)?\\s*(?:之)?和\\s*${CMP}\\s*(\\d+)`).exec(q);
    if (s) {
      const f = cmpOf(s[1], Number(s[2]));
      if (f) [test, what] = [(o) => f(sum(o)), `点数和${s[1]} ${s[2]}`];
    } else if (/点数相同|点数一样|相同的点数|同点/.test(q))
      [test, what] = [(o) => o[0] === o[1], '两个点数相同'];
    else if (/(?:都|全)(?:是)?\s*偶数/.test(q))
      [test, what] = [(o) => o.every((x) => x % 2 === 0), '两个点数都是偶数'];
    else if (/(?:都|全)(?:是)?\s*奇数/.test(q))
      [test, what] = [(o) => o.every((x) => x % 2 === 1), '两个点数都是奇数'];
    else if (/至少\s*(?:有)?\s*(?:一|1)\s*(?:次|个|颗)\s*(?:是)?\s*(\d)\s*点?/.test(q)) {
      // The same pattern is run again to read the digit; it has just matched in the condition, so
      // the result is not null.
      const k = Number(/至少\s*(?:有)?\s*(?:一|1)\s*(?:次|个|颗)\s*(?:是)?\s*(\d)/.exec(q)![1]);
      [test, what] = [(o) => o.includes(k), `至少有一个 ${k}`];
    } else {
      const both = /(?:都|全)(?:是)?\s*(\d)\s*点?/.exec(q);
      if (both)
        [test, what] = [(o) => o.every((x) => x === Number(both[1])), `两个都是 ${both[1]}`];
    }
  } else {
    // A comparison is prepared here but used only after the kinds of number below have been ruled
    // out.
    const c = new RegExp(`${CMP}\\s*(\\d)`).exec(
      q.replace(/(?:掷|抛|扔)\s*(?:一|1)\s*(?:次|个|颗|枚)/g, ''),
    );
    // On a die the primes are 2, 3 and 5 and the composites 4 and 6; 1 belongs to neither.
    if (/偶数|双数/.test(q)) [test, what] = [(o) => o[0] % 2 === 0, '偶数'];
    else if (/奇数|单数/.test(q)) [test, what] = [(o) => o[0] % 2 === 1, '奇数'];
    else if (/质数|素数/.test(q)) [test, what] = [(o) => [2, 3, 5].includes(o[0]), '质数'];
    else if (/合数/.test(q)) [test, what] = [(o) => [4, 6].includes(o[0]), '合数'];
    else if (/(\d)\s*的倍数/.test(q)) {
      const k = Number(/(\d)\s*的倍数/.exec(q)![1]);
      [test, what] = [(o) => o[0] % k === 0, `${k} 的倍数`];
    } else if (c) {
      // `what` is later prefixed with 点数是, so for plain equality the word is dropped and the
      // number left alone: 点数是3, but 点数是大于 4.
      const f = cmpOf(c[1], Number(c[2]));
      if (f)
        [test, what] = [
          (o) => f(o[0]),
          ['是', '为', '等于'].includes(c[1]) ? c[2] : `${c[1]} ${c[2]}`,
        ];
    } else {
      // Covers wording without a comparison word, such as 掷出6点 or 6点朝上. The digit is in whichever
      // of the two groups matched.
      const face =
        /(?:掷出|朝上|向上|出现|得到)\s*(?:的)?\s*(?:点数)?\s*(?:是|为)?\s*(\d)\s*点?|(\d)\s*点\s*(?:朝上|向上)/.exec(
          q,
        );
      if (face) {
        const k = Number(face[1] ?? face[2]);
        [test, what] = [(o) => o[0] === k, `${k}`];
      }
    }
  }
  if (!test) return null;
  // For two dice the ordered pairs are kept apart, so 1和6 and 6和1 are two outcomes. Merging them
  // would leave 21 results that are not equally likely.
  const outcomes = product(Array.from({ length: n }, () => faces)).map((o) => ({
    name: o.join(n === 2 ? '和' : ''),
    wanted: test(o),
  }));
  return {
    how: [
      n === 1
        ? '骰子有 6 个面，掷出 1～6 的可能性相同，一共 6 种结果'
        : '每个骰子有 6 种点数，两个骰子一共 $6 \\times 6 = 36$ 种结果（把两个骰子分开看，先后顺序不同算不同的结果），可能性相同',
    ],
    outcomes,
    what: `点数是${what}`,
  };
}

/**
 * This and `THING` each contain one capturing group, and the patterns built from them rely on
 * that: count, colour and thing are read as groups 1, 2 and 3.
 */
const COLOUR = '([红黄白黑蓝绿紫粉橙灰])';
/**
 * Longer names stand before their beginnings, 珠子 before 珠 and 卡片 before 卡, so that the full word
 * is captured.
 */
const THING = '(?:色)?(?:的)?(?:玻璃)?(球|珠子|珠|卡片|卡|笔|棋子|糖|花|铅笔|粉笔)';
const TAKE = /(?:任意|随机|随便|从中|从袋子?里|闭上眼睛)*\s*(?:摸|抽|取|拿|选|挑)/;

/** A bag of coloured things: "袋子里有3个红球和5个白球，摸出一个是红球". */
function bag(q: string): Experiment | null {
  // The first taking verb divides the question: what lies before it describes the bag, what
  // follows is the request. Without the split, the colour in the request could be mixed up with
  // the contents.
  const at = q.search(TAKE);
  if (at < 0) return null;
  const given = q.slice(0, at);
  const asked = q.slice(at);
  const groups = [
    ...given.matchAll(
      new RegExp(`${CNUM}\\s*(?:个|只|颗|张|支|粒|枚|根)\\s*${COLOUR}${THING}`, 'g'),
    ),
  ].map((m) => ({ n: readCount(m[1]), colour: m[2], thing: m[3] }));
  // Every group needs a positive whole count, since each thing becomes an outcome of its own.
  if (groups.length === 0 || groups.some((g) => !g.n || !g.n.isInteger() || g.n.sign() <= 0))
    return null;
  // Groups are told apart by colour alone from here on, so the same colour given twice, perhaps on
  // different things, is not accepted.
  if (new Set(groups.map((g) => g.colour)).size !== groups.length) return null;
  // Two draws, put back or not: every ordered pair of things is one outcome.
  if (/两次|摸两个|取两个/.test(asked) && /都是|两次都|全是|颜色不同|颜色相同|一样/.test(asked))
    return twoDraws(groups, asked, !/不放回/.test(q) && /放回/.test(q));
  // One thing taken once; two at a time or one after another is another experiment.
  if (/两个|两只|两颗|两张|2个|两次|放回|同时|连续|再摸|再抽/.test(asked)) return null;
  const named = groups.filter((g) =>
    new RegExp(`${g.colour}(?:色)?(?:的)?${g.thing}?`).test(asked),
  );
  // Exactly one of the bag's colours must be named in the request; none or several leaves it
  // unclear what is wanted.
  if (named.length !== 1) return null;
  const not = new RegExp(`不是\\s*${named[0].colour}`).test(asked);
  // Each thing is a separate outcome, so larger groups weigh more: 3 red and 5 white balls give 8
  // outcomes, 3 of them red. The `!== not` flips the test for "not red"; with 2 yellow, 3 blue and
  // 5 red that leaves 5 of 10.
  const items: Outcome[] = groups.flatMap((g) =>
    Array.from({ length: Number(g.n!.n) }, (_, i) => ({
      name: `${g.colour}${g.thing}${i + 1}`,
      wanted: (g.colour === named[0].colour) !== not,
    })),
  );
  if (items.length > 10000) return null;
  const total = groups.reduce((a, g) => a + Number(g.n!.n), 0);
  return {
    how: [
      `一共有 $${groups.map((g) => g.n!.n).join(' + ')} = ${total}$ 个，每个被摸到的可能性相同`,
    ],
    outcomes: items,
    what: `${not ? '不是' : ''}${named[0].colour}${named[0].thing}`,
  };
}

/**
 * The caller sets `replaced` when 放回 appears without 不放回; the second contains the first, so both
 * must be tested. A question that mentions neither is treated as drawing without putting back.
 */
function twoDraws(
  groups: { n: Rational | null; colour: string; thing: string }[],
  asked: string,
  replaced: boolean,
): Experiment | null {
  const items = groups.flatMap((g) =>
    Array.from({ length: Number(g.n!.n) }, (_, i) => ({
      colour: g.colour,
      name: `${g.colour}${i + 1}`,
    })),
  );
  // Sixty things already make up to 3600 ordered pairs, so larger bags are not listed.
  if (items.length > 60) return null;
  const both = new RegExp(`(?:都是|两次都是?|全是)\\s*${COLOUR}`).exec(asked);
  let test: ((a: string, b: string) => boolean) | null = null;
  let what = '';
  if (both)
    [test, what] = [
      (a, b) => a === both[1] && b === both[1],
      `两次都是${both[1]}${groups[0].thing}`,
    ];
  else if (/颜色不同|颜色不一样/.test(asked)) [test, what] = [(a, b) => a !== b, '两次颜色不同'];
  else if (/颜色相同|颜色一样/.test(asked)) [test, what] = [(a, b) => a === b, '两次颜色相同'];
  if (!test) return null;
  const outcomes: Outcome[] = [];
  items.forEach((x, i) =>
    items.forEach((y, j) => {
      spend();
      // Without putting back, the same thing cannot be drawn twice, so the pairs with i equal to j
      // are left out. Two red and one white give 9 pairs with replacement and 6 without; both are
      // red in 4 of 9 and 2 of 6.
      if (replaced || i !== j)
        outcomes.push({ name: `${x.name}、${y.name}`, wanted: test(x.colour, y.colour) });
    }),
  );
  return {
    how: [
      replaced
        ? `每次都有 ${items.length} 个可以摸，放回后再摸，一共 $${items.length} \\times ${items.length} = ${outcomes.length}$ 种等可能的结果`
        : `第一次有 ${items.length} 个可以摸，不放回，第二次只剩 ${items.length - 1} 个，一共 $${items.length} \\times ${items.length - 1} = ${outcomes.length}$ 种等可能的结果`,
    ],
    outcomes,
    what,
  };
}

/** Playing cards without jokers, and a spinner cut into equal parts. */
function cardsAndSpinners(q: string): Experiment | null {
  // The jokers must be said to be removed, because the list below holds exactly 4 × 13 = 52 cards.
  if (/扑克/.test(q) && /(?:去掉|拿掉|没有)(?:了)?大小王/.test(q)) {
    const suits = ['红桃', '黑桃', '方块', '梅花'];
    const ranks = ['A', '2', '3', '4', '5', '6', '7', '8', '9', '10', 'J', 'Q', 'K'];
    const deck = suits.flatMap((s) => ranks.map((r) => ({ s, r })));
    const suit = suits.find((x) => q.includes(x));
    const rank = /抽[^，,。]*?(?:是|到)\s*(A|J|Q|K|\d+)/.exec(q)?.[1];
    let test: ((c: { s: string; r: string }) => boolean) | null = null;
    let what = '';
    // The suit is tested before the colour red, so 红桃 means 13 cards, while 红色 takes in 方块 as well
    // and means 26.
    if (suit) [test, what] = [(c) => c.s === suit, suit];
    else if (/红色|红牌/.test(q))
      [test, what] = [(c) => c.s === '红桃' || c.s === '方块', '红色的牌'];
    else if (rank && ranks.includes(rank)) [test, what] = [(c) => c.r === rank, `点数 ${rank}`];
    if (!test) return null;
    return {
      how: ['去掉大小王还有 52 张，每张被抽到的可能性相同'],
      outcomes: deck.map((c) => ({ name: `${c.s}${c.r}`, wanted: test(c) })),
      what,
    };
  }
  // Reads the number of parts, the number coloured and the colour, as in 平均分成8份，其中3份涂红色. No digit
  // may stand between the two counts, so the second is the next number in the text.
  const spin =
    /(?:平均|均匀)分成\s*(\d+)\s*(?:份|格|块)[^\d]*?(\d+)\s*(?:份|格|块)\s*(?:涂|是|涂成|涂了)?\s*([红黄蓝绿白黑紫])/.exec(
      q,
    );
  if (spin && /转/.test(q)) {
    const [n, k] = [Number(spin[1]), Number(spin[2])];
    // More coloured parts than parts makes no sense, and the limit keeps the list short.
    if (k > n || n > 360) return null;
    // The first k parts stand for the coloured ones. Their real position does not matter, because
    // all parts are equal in size.
    return {
      how: [`转盘平均分成 ${n} 份，指针停在每一份的可能性相同`],
      outcomes: Array.from({ length: n }, (_, i) => ({ name: `第${i + 1}份`, wanted: i < k })),
      what: `${spin[3]}色`,
    };
  }
  return null;
}

/** Number cards: "从1到10的十张卡片中任意抽一张，抽到偶数". */
function cards(q: string): Experiment | null {
  const range = /(\d+)\s*(?:~|～|-|到|至)\s*(\d+)/.exec(q);
  // A range alone is not enough: the question must also speak of cards or numbers and of taking
  // one.
  if (!range || !/卡片|卡|数字|号/.test(q) || !TAKE.test(q)) return null;
  const lo = Number(range[1]);
  const hi = Number(range[2]);
  // The difference is limited to 1000, so at most 1001 cards are listed.
  if (hi < lo || hi - lo > 1000) return null;
  // The condition is read from the taking verb onwards, which keeps the description of the cards
  // out of it.
  const asked = q.slice(q.search(TAKE));
  let test: ((x: number) => boolean) | null = null;
  let what = '';
  // Tries the divisors from 2 up to x - 1. For 2 that list is empty, so `every` holds and 2 is
  // prime; 0 and 1 are excluded by the first test.
  const isPrime = (x: number) => x > 1 && [...Array(x).keys()].slice(2).every((d) => x % d !== 0);
  const multiple = /(\d+)\s*的倍数/.exec(asked);
  // For cards 1 to 10 and multiples of 3, the wanted ones are 3, 6 and 9, giving 3/10.
  if (multiple) [test, what] = [(x) => x % Number(multiple[1]) === 0, `${multiple[1]} 的倍数`];
  else if (/偶数|双数/.test(asked)) [test, what] = [(x) => x % 2 === 0, '偶数'];
  else if (/奇数|单数/.test(asked)) [test, what] = [(x) => x % 2 === 1, '奇数'];
  else if (/质数|素数/.test(asked)) [test, what] = [isPrime, '质数'];
  else if (/合数/.test(asked)) [test, what] = [(x) => x > 1 && !isPrime(x), '合数'];
  else {
    const c = /(大于|小于|不大于|不小于)\s*(\d+)/.exec(asked);
    if (c) {
      const k = Number(c[2]);
      // The pattern captures just these four words, so the lookup always finds a function.
      const f = {
        大于: (x: number) => x > k,
        小于: (x: number) => x < k,
        不大于: (x: number) => x <= k,
        不小于: (x: number) => x >= k,
      }[c[1]]!;
      [test, what] = [f, `${c[1]} ${k}`];
    }
  }
  if (!test) return null;
  const outcomes = [];
  // Both ends of the range belong to it, which agrees with the count hi - lo + 1 in the text.
  for (let x = lo; x <= hi; x++) {
    spend();
    outcomes.push({ name: `${x}`, wanted: test(x) });
  }
  return {
    how: [`${lo} 到 ${hi} 一共 ${hi - lo + 1} 张，每张被抽到的可能性相同`],
    outcomes,
    what,
  };
}

/** "5个白球和若干黑球，摸到白球的概率是1/3，黑球有几个": the count that gives the chance. */
function unknownCount(q: string): Worked | null {
  // The chance is accepted as a fraction or as a decimal beginning with 0.
  const given = /(?:概率|可能性)\s*(?:是|为)\s*(\d+\/\d+|0\.\d+)/.exec(q);
  const unknown = new RegExp(`(?:若干|一些|几)\\s*(?:个|只|颗)?\\s*${COLOUR}${THING}`).exec(q);
  // The question word has to come after the stated chance. A 几 earlier in the text may merely
  // describe the unknown group.
  if (!given || !unknown || !/几|多少/.test(q.slice(given.index))) return null;
  const known = [
    ...q.matchAll(new RegExp(`${CNUM}\\s*(?:个|只|颗|张|支|粒|枚|根)\\s*${COLOUR}${THING}`, 'g')),
  ].map((m) => ({ n: readCount(m[1]), colour: m[2] }));
  // One known group and one unknown group are needed; with a second known colour the equation for
  // u would not hold.
  if (known.length !== 1 || !known[0].n) return null;
  const p = given[1].includes('/')
    ? Rational.of(BigInt(given[1].split('/')[0]), BigInt(given[1].split('/')[1]))
    : Rational.parse(given[1]);
  // Both p and 1 - p serve as divisors below, so a chance of 0 or 1 is excluded.
  if (p.sign() <= 0 || p.cmp(Rational.one) >= 0) return null;
  const n = known[0].n;
  // The chance belongs to the colour named last before it. In 6个蓝球和若干个红球，摸到蓝球的概率是2/5 that is blue,
  // the known colour, so the total is 6 ÷ 2/5 = 15 and there are 9 red balls. Had it been red with
  // 3/5, u = 3/5 × 6 ÷ 2/5 would again be 9.
  const wanted =
    q.slice(0, given.index).lastIndexOf(unknown[1]) >
    q.slice(0, given.index).lastIndexOf(known[0].colour)
      ? unknown[1]
      : known[0].colour;
  // p = n ÷ (n + u) when the known colour is wanted, else u ÷ (n + u).
  const u = wanted === known[0].colour ? n.div(p).sub(n) : p.mul(n).div(Rational.one.sub(p));
  // A count must be whole and not negative; any other result means the figures do not fit and no
  // answer is given.
  if (!u.isInteger() || u.sign() < 0) return null;
  const total = n.add(u);
  // The chance is recomputed from the counts found and must equal the one stated in the question.
  const back = (wanted === known[0].colour ? n : u).div(total);
  const frac = `\\frac{${p.n}}{${p.d}}`;
  return told(
    'statistics',
    q,
    wanted === known[0].colour
      ? [
          `${known[0].colour}${unknown[2]}占全部的 $${frac}$，所以一共有 $${n.n} \\div ${frac} = ${total.n}$ 个`,
          `${unknown[1]}${unknown[2]}有 $${total.n} - ${n.n} = ${u.n}$ 个`,
        ]
      : [
          `${known[0].colour}${unknown[2]}占全部的 $1 - ${frac}$，所以一共有 $${n.n} \\div (1 - ${frac}) = ${total.n}$ 个`,
          `${unknown[1]}${unknown[2]}有 $${total.n} - ${n.n} = ${u.n}$ 个`,
        ],
    `${unknown[1]}${unknown[2]}有 **${u.n}** 个`,
    `一共 ${total.n} 个，摸到${wanted}${unknown[2]}的概率是 $${wanted === known[0].colour ? n.n : u.n} \\div ${total.n} = ${frac}$ ✓`,
    back.eq(p),
    [u.toString()],
  );
}

export function chanceTopic(q: string): Worked | null {
  if (!/概率|可能性(?:是|为|有)?(?:多少|多大|几分之几)/.test(q)) return null;
  // A chance followed by punctuation is given information, so a count is being asked for. The
  // result is returned even when null, and the outcome readers below are not tried.
  if (/(?:概率|可能性)\s*(?:是|为)\s*[\d./]+\s*[，,。]/.test(q)) return unknownCount(q);
  // The readers for named objects come before the number cards, whose pattern is satisfied by a
  // plain range of numbers. `??` moves on only when a reader returns null.
  const e = coins(q) ?? dice(q) ?? cardsAndSpinners(q) ?? bag(q) ?? cards(q);
  if (!e) return null;
  const total = e.outcomes.length;
  const good = e.outcomes.filter((o) => o.wanted);
  const p = Rational.of(good.length, total);
  // The wanted outcomes are listed by name up to twelve; a longer list would bury the step.
  const listed =
    good.length > 0 && good.length <= 12 ? `：${good.map((o) => o.name).join('、')}` : '';
  // Counted again the other way: the outcomes that are not wanted, taken from all of them.
  const others = e.outcomes.reduce((a, o) => a + (o.wanted ? 0 : 1), 0);
  // This second route counts the complement: for a sum of 7 on two dice there are 30 unwanted
  // outcomes, and 1 - 30/36 = 1/6 must equal the direct count.
  const again = Rational.one.sub(Rational.of(others, total));
  // A chance of 0 or 1 is written as a whole number, without a fraction bar.
  const frac = p.isInteger() ? `${p.n}` : `\\frac{${p.n}}{${p.d}}`;
  return told(
    'statistics',
    q,
    [
      ...e.how,
      `${e.what}的结果有 ${good.length} 种${listed}`,
      `概率 = 想要的结果数 ÷ 所有可能的结果数 = $${good.length} \\div ${total} = ${frac}$`,
    ],
    `概率是 **$${frac}$**`,
    `反过来数不符合的结果：有 ${others} 种，$1 - \\frac{${others}}{${total}} = ${frac}$，一致 ✓`,
    again.eq(p),
    [p.toString()],
  );
}
