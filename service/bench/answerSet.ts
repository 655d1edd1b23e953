// Answers a question set with the offline tutor, for a judge that reads the answers:
//   npx tsx service/bench/answerSet.ts QUESTIONS.json ANSWERS.json
// QUESTIONS.json is a list of {id, question, grade?}; grade is 小学, 初中, 高中 or a code.
import { readFileSync, writeFileSync } from 'node:fs';
import { Grade, Subject } from '@orivo/contract';
import { builtinAnswer } from '../src/tutor/builtin/BuiltinTutor.js';

interface Item {
  id: string;
  question: string;
  grade?: string | number;
}

const GRADES: Record<string, number> = {
  小学: Grade.primary,
  初中: Grade.junior,
  高中: Grade.senior,
};

const [from, to] = process.argv.slice(2);
if (!from || !to) {
  console.error('usage: answerSet.ts QUESTIONS.json ANSWERS.json');
  process.exit(2);
}
const items = JSON.parse(readFileSync(from, 'utf8')) as Item[];
const answers: Record<string, string> = {};
const times: number[] = [];
for (const item of items) {
  const grade =
    typeof item.grade === 'number' ? item.grade : (GRADES[item.grade ?? ''] ?? Grade.junior);
  const started = performance.now();
  answers[item.id] = builtinAnswer({
    question: item.question,
    history: [],
    grade,
    subject: Subject.maths,
    parent: false,
    scene: false,
    sceneIndex: -1,
    conclusion: false,
    knowledge: false,
  });
  times.push(performance.now() - started);
}
writeFileSync(to, JSON.stringify(answers, null, 1));
times.sort((a, b) => a - b);
console.log(
  `${items.length} answered; median ${times[times.length >> 1]?.toFixed(2)} ms, slowest ${times.at(-1)?.toFixed(1)} ms`,
);
