/** What the offline tutor can do, said to the pupil (or the parent) after a reply it cannot give. */
export function capabilities(parent: boolean): string {
  const you = parent ? '孩子' : '你';
  return [
    `${you}可以这样问我数学题：`,
    '',
    '- 计算：“3+4×5”、“1又1/2+2/3”、“200的15%”、“√8”、“1+2+3+…+100”',
    '- 方程和不等式：“2x+3=7”、“x²-5x+6=0”、“x+y=10, x-y=2”、“3x-1>5”',
    '- 式子：“因式分解 x²-9”、“化简 3(x+2)-2x”、“当x=2时，求3x²-1的值”',
    '- 数的知识：“12和18的最大公因数”、“60分解质因数”、“3千米=多少米”、“化简比 12:18”',
    '- 图形和应用题：“半径3厘米的圆的面积”、“鸡兔同笼，头35个，脚94只”、“3,5,7的平均数”',
    parent ? '- 家长模式下的“学情报告”' : '- 请家长在家长模式里查看“学情报告”',
  ].join('\n');
}

const SCENE_REPLY = [
  'Sorry, 我现在还不能陪你用英语聊天。你可以先大声读一读课本上的对话，读熟了再来找我练习。',
  // A listener only has to listen: this scene is one the offline tutor can offer.
  '我在听，谢谢你愿意说给我听。有这样的心情很正常，慢慢说，我会一直听着。如果心里一直难受，也可以告诉信任的家人或老师，他们会愿意陪着你。',
  '我现在还不能陪你做模拟面试。你可以请家人当面试官，先练习用一两句话介绍自己。',
  '我现在还不能做中英翻译。你可以先查一查课本后面的单词表，或者请老师帮忙。',
];

/** A voice scene without a model: a short spoken reply that fits the scene and says what cannot be done. */
export function sceneReply(index: number): string {
  return SCENE_REPLY[index];
}

export function pictureReply(parent: boolean): string {
  return `抱歉，我现在**还看不懂图片**，不能凭空猜题目。${parent ? '可以让孩子' : '你可以'}把题目用文字打出来发给我，数学题我能一步步讲。\n\n${capabilities(parent)}`;
}

/** A question that is not maths: say so, and what can be asked instead. */
export function notMathsReply(subject: number, parent: boolean, question = ''): string {
  if (parent)
    return `家长您好，我现在只会一步步讲数学题，像这样的育儿和学习习惯问题，要看孩子的具体情况，我给不出靠得住的建议，也不想随便编一个。\n\n您可以让孩子把不会的数学题发给我，或者在这里点“学情报告”看看孩子最近问了什么。`;
  if (subject !== 0 && subject !== 2 && /\d/.test(question))
    return `这道题的说法我还读不懂，我只认得一些常见的题型，不能编一个答案给你。可以试试把算式直接写出来，比如 “(60+40)×3”，我来一步步算。\n\n${capabilities(parent)}`;
  const what =
    subject === 0 ? '语文问题（比如作文、阅读理解）' : subject === 2 ? '外语问题' : '这个问题';
  return `抱歉，我现在还不会回答${what}，不能编一个答案给你。我会讲的是数学题。\n\n${capabilities(parent)}`;
}
