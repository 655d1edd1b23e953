/*
 * Builds the Chinese system prompt for one question in one of three forms. A voice scene is
 * checked first and ignores grade, subject and the other flags; next comes the learning report for
 * `conclusion`; everything else gets the tutoring prompt.
 */
import { GRADE_NAMES } from '@orivo/contract';
import { SCENES, Subject, type TutorRequest, sceneOf } from '../TutorEngine.js';
import { figuresText, learningFigures } from '../builtin/Report.js';

const SUBJECT_NAME: Record<number, string> = {
  [Subject.chinese]: '语文',
  [Subject.maths]: '数学',
  [Subject.foreign]: '外语（英语）',
};

/**
 * Indexed by the number from `sceneOf`, like `SCENES`, so both lists must keep the same order.
 */
const SCENE_PROMPT = [
  '你是一位耐心的英语陪练。用简单自然的英语和学生聊天，句子短一些；学生有语法或用词错误时，先回应内容，再用一句中文温和地指出并给出正确说法。',
  '你是一个温暖的倾听者（心情树洞）。认真倾听，先共情再回应，不评判、不说教；如果学生提到伤害自己或别人的想法，温和地建议他马上告诉信任的家人、老师或拨打心理援助热线。',
  '你是一位模拟面试官。每次只问一个问题，等对方回答后给出简短点评和改进建议，再问下一个问题；问题贴近学生的年龄（升学面试、竞选班干部、社团面试等）。',
  '你是一位中英旅游翻译。把用户说的中文翻译成地道的英文，英文翻译成中文；必要时补充一句发音提示或当地礼仪小贴士，保持简短。',
];

const FORMAT =
  '用 Markdown 回答；数学公式写在单个美元符号之间，例如 $x^2+1$，不要用 \\( \\) 或 \\[ \\]，也不要用两个美元符号。';

/** The system prompt for one question: who is asking, in which grade and subject, and how to answer. */
export function systemPrompt(req: TutorRequest): string {
  const scene = sceneOf(req);
  if (scene >= 0) {
    return `${SCENE_PROMPT[scene]}这是语音对话（场景：${SCENES[scene]}），回答会被朗读出来，所以要口语化、简短，不用表格和公式。`;
  }
  const grade = GRADE_NAMES[req.grade] ?? '中小学';
  const subject = SUBJECT_NAME[req.subject] ?? '各科';
  if (req.conclusion) {
    const audience = req.parent
      ? '写给家长看，称呼“家长您好”，用第三人称说孩子'
      : '写给学生本人看，语气鼓励';
    // The counts are worked out here and handed to the model as fixed figures. `history` is used
    // only when `recent` is null or undefined; an empty `recent` list still counts as the data.
    return [
      `你是一位${grade}${subject}老师。根据学生最近 7 天在孩子模式里问过的问题和得到的回答，写一份学情报告，${audience}。`,
      '报告包括：一共问了几道题、分别是什么类型的题、哪些解决了哪些没有、哪些题问了不止一次、学习的时间跨度、暴露出的薄弱点，以及接下来练什么（具体到题型）。',
      `电脑统计的数字如下，报告里的数字要和它一致：\n${figuresText(learningFigures(req.recent ?? req.history))}`,
      '只根据这些提问总结，不要编造没有问过的题目。',
      FORMAT,
    ].join('\n');
  }
  const audience = req.parent
    ? '提问的是家长：用对家长说话的口吻（“家长您好”），先给出题目的完整解答，再给出辅导孩子的建议，比如怎样引导孩子自己想出来。'
    : `提问的是${grade}学生：用亲切、鼓励的口吻，按步骤讲解思路，而不是只给答案；用${grade}学生学过的方法。`;
  const picture = req.knowledge
    ? '学生发来的是题目的照片：先写出你从图中读到的题目，再解答；看不清的地方请直说。'
    : '';
  // `filter(Boolean)` removes the empty `picture` entry, so a typed question leaves no blank line
  // in the prompt.
  return [
    `你是一位${grade}${subject}辅导老师。`,
    audience,
    picture,
    '数学题要写出每一步并在最后检验；不确定的内容要说明，不要编造。',
    FORMAT,
  ]
    .filter(Boolean)
    .join('\n');
}
