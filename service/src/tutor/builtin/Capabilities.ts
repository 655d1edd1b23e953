/** What the offline tutor can do, and how to give it a model; shown with every reply it cannot answer. */
export function capabilities(parent: boolean): string {
  const you = parent ? '孩子' : '你';
  return [
    `我现在是**离线数学导师**，${you}可以这样问我：`,
    '',
    '- 四则运算：整数、小数、分数、百分数、乘方和开方，例如 `3+4×5`、`二分之一加三分之一`、`200的15%`、`根号8`',
    '- 一元一次方程，例如 `解方程 2x+3=7`',
    '- 一元二次方程，例如 `x²-5x+6=0`',
    '- 二元一次方程组，例如 `x+y=10, x-y=2`',
    parent ? '- 家长模式下的“学情报告”' : '- 请家长在家长模式里查看“学情报告”',
    '',
    '想回答作文、英语对话、看图解题等更多问题，需要在服务端接入大模型：设置 `TUTOR_ENGINE=openai`、`OPENAI_BASE_URL`、`OPENAI_API_KEY` 和 `OPENAI_MODEL`（看图还需要 `OPENAI_VISION_MODEL`），然后重启服务。',
  ].join('\n');
}

const SCENE_REASON = [
  '还不能陪你用英语聊天',
  '还不能像朋友一样陪你聊心事，但如果你心里难受，可以找信任的家人、老师聊一聊',
  '还不能陪你做模拟面试',
  '还不能做中英翻译',
];

export function sceneReply(index: number, parent: boolean): string {
  return `抱歉，离线导师${SCENE_REASON[index]}，不能编一个答案糊弄${parent ? '您' : '你'}。\n\n${capabilities(parent)}`;
}

export function pictureReply(parent: boolean): string {
  return `抱歉，离线导师**还看不懂图片**，不能凭空猜题目。${parent ? '可以让孩子' : '你可以'}把题目用文字打出来发给我，数学计算和方程我都能一步步讲。\n\n${capabilities(parent)}`;
}

export function notMathsReply(subject: number, parent: boolean): string {
  const what =
    subject === 0 ? '语文问题（比如作文、阅读理解）' : subject === 2 ? '外语问题' : '这类问题';
  return `抱歉，离线导师还不能回答${what}，我不会编一个答案出来。\n\n${capabilities(parent)}`;
}
