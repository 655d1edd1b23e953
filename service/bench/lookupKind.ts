// One kind of look-up in a process of its own (started by lookup.bench.ts): memory before
// and after its data is read, the time of the first round of questions and of answers after.
import { builtinAnswer } from '../src/tutor/builtin/BuiltinTutor.js';
import { lookUp } from '../src/lookup/index.js';
import { askRequest as req } from '../src/testing/askRequest.js';

export const QUESTIONS: Record<string, string[]> = {
  hanzi: ["'赢'字怎么写", '鼎字几画', '长的拼音', "'乐'有几个读音", '永字的笔顺', '国字几画'],
  poems: ['静夜思全文', '床前明月光的下一句', '春晓是谁写的', "'谁知盘中餐'上一句是什么"],
  english: ['苹果用英语怎么说', 'apple是什么意思', "'图书馆'英文怎么写", 'run是什么意思'],
  elements: ['Fe是什么元素', '钠的原子序数', '8号元素是什么', '氮的元素符号'],
};

const ROUNDS = 200;
const kinds = process.argv[2] === 'all' ? Object.keys(QUESTIONS) : [process.argv[2]];
const questions = kinds.flatMap((k) => QUESTIONS[k]);

const rss = () => process.memoryUsage().rss;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function timed(f: () => unknown): number {
  const t = performance.now();
  f();
  return performance.now() - t;
}

// The maths tutor answering a short sum is the reference in the same process.
timed(() => builtinAnswer(req('3+4×5')));
const before = rss();
// Each question once: what reads the data (both ways for words) happens here.
const first = timed(() => {
  for (const q of questions) lookUp(q);
});
const after = rss();
const times: number[] = [];
for (let i = 0; i < ROUNDS; i++) times.push(timed(() => lookUp(questions[i % questions.length])));
const maths: number[] = [];
for (let i = 0; i < ROUNDS; i++) maths.push(timed(() => builtinAnswer(req('3+4×5'))));
console.log(
  JSON.stringify({
    kinds: kinds.join('+'),
    rssBeforeMb: before / 2 ** 20,
    rssAfterMb: after / 2 ** 20,
    firstMs: first,
    medianMs: median(times),
    maxMs: Math.max(...times),
    mathsMedianMs: median(maths),
  }),
);
