/*
 * Checks answers about characters against hand-written expectations, mostly through lookUp, so
 * that reading the question, fetching the data and wording the answer are tested together.
 * hanziFacts and readingIn are called directly where the exact data matters more than the text.
 * Nothing is mocked, so a change in the stroke data or the reading dictionary can fail these rows
 * too.
 */
import { describe, expect, test } from 'vitest';
import { hanziFacts, readingIn } from './Hanzi.js';
import { lookUp } from './index.js';
import { POLYPHONE_WORDS } from './Polyphones.js';

// Stroke counts and readings as a school dictionary gives them, written by hand.
describe('stroke counts', () => {
  test.each([
    ['鼎字几画', '鼎', 'dǐng', 12],
    ['一字有几画？', '一', 'yī', 1],
    ['“十”字几笔', '十', 'shí', 2],
    ['人字多少画', '人', 'rén', 2],
    ['口的笔画数', '口', 'kǒu', 3],
    ['山一共几画', '山', 'shān', 3],
    ['请问“大”字几画', '大', 'dà', 3],
    ['木字的笔画', '木', 'mù', 4],
    ['水几画', '水', 'shuǐ', 4],
    ['火字有多少笔', '火', 'huǒ', 4],
    ['日字是几画', '日', 'rì', 4],
    ['月字几画呀', '月', 'yuè', 4],
    ['心字几画', '心', 'xīn', 4],
    ['书字几画', '书', 'shū', 4],
    ['字字几画', '字', 'zì', 6],
    ['我字几画', '我', 'wǒ', 7],
    ['你字几画', '你', 'nǐ', 7],
    ['国字几画', '国', 'guó', 8],
    ['鸟字几画', '鸟', 'niǎo', 5],
    ['马字几画', '马', 'mǎ', 3],
    ['飞字几画', '飞', 'fēi', 3],
    ['凸字几画', '凸', 'tū', 5],
    ['凹字几画', '凹', 'āo', 5],
    ['龟字几画', '龟', 'guī', 7],
    ['乃字几画', '乃', 'nǎi', 2],
    ['九字几画', '九', 'jiǔ', 2],
    ['女字几画', '女', 'nǚ', 3],
    ['也字几画', '也', 'yě', 3],
    ['‘赢’字的笔画数是多少', '赢', 'yíng', 17],
    ['写字几画', '写', 'xiě', 5],
  ])('%s', (question, ch, reading, count) => {
    const md = lookUp(question)!;
    // The first reading shown is the commonest, so this also depends on the order the dictionary
    // gives.
    expect(md).toContain(`**${ch}**（${reading}）共 **${count}** 画`);
    expect(md).toContain(`\`\`\`hanzi\n${ch}\n\`\`\``);
    expect(md).toContain('Make Me a Hanzi');
  });
});

describe('stroke order', () => {
  test.each([
    ["'赢'字怎么写", '赢', 17],
    ['永字的笔顺', '永', 5],
    ['一怎么写', '一', 1],
    ['十字笔顺', '十', 2],
    ['人字怎么写？', '人', 2],
    ['口字的写法', '口', 3],
  ])('%s', (question, ch, count) => {
    const md = lookUp(question)!;
    expect(md).toContain(`共 **${count}** 画，笔顺如下`);
    // The block holds the bare character on a line of its own; extra text inside it would fail
    // here.
    expect(md).toContain(`\`\`\`hanzi\n${ch}\n\`\`\``);
    // The drawing gives its own replay hint, and only when it can replay.
    expect(md).not.toContain('重播');
  });

  // How each stroke goes, as a writing book shows it.
  test.each([
    ['一', ['向右']],
    ['十', ['向右', '向下']],
    ['人', ['向左下', '向右下']],
    ['八', ['向左下', '向右下']],
    ['口', ['向下', '向右再向下', '向右']],
    ['日', ['向下', '向右再向下', '向右', '向右']],
    ['大', ['向右', '向左下', '向右下']],
    ['木', ['向右', '向下', '向左下', '向右下']],
    ['王', ['向右', '向右', '向下', '向右']],
    ['刀', ['向右再向下再向左', '向左下']],
  ])('the strokes of %s in words, in the answer too', (ch, words) => {
    // toEqual fixes the number and order of the strokes as well as their wording: each item is one
    // stroke's median put into words.
    expect(hanziFacts(ch)!.strokes).toEqual(words);
    // Read where the drawing cannot be: without script or without the stroke route.
    const said = words.map((w, i) => `第 ${i + 1} 笔${w}`).join('，');
    // The words must follow the closing fence after one blank line, joined into one sentence. For
    // 十 that is 第 1 笔向右，第 2 笔向下。
    expect(lookUp(`${ch}字怎么写`)).toContain(`\`\`\`\n\n${said}。`);
  });
});

describe('radicals, where the stroke data marks them', () => {
  // The stroke data counts from 0 and hanziFacts adds 1, so stored strokes 0 and 3 of 五 are told
  // as 1 and 4. Neighbouring strokes are told as a range, separate ones as a list.
  test.each([
    ['好的部首', '第 1 到第 3 笔是部首'],
    ['河字的偏旁', '第 1 到第 3 笔是部首'],
    ['赢的部首是什么', '第 11 到第 14 笔是部首'],
    ['五的部首', '第 1、4 笔是部首'],
  ])('%s', (question, says) => {
    const md = lookUp(question)!;
    expect(md).toContain(says);
    // The facts hold only which strokes belong to the radical, not the radical as a character, so
    // the answer has to say that it is not written out.
    expect(md).toContain('没有写出');
    expect(md).toContain('```hanzi');
  });
});

describe('readings', () => {
  test.each([
    ['长的拼音', ['**长**是多音字，有 2 个读音', '**cháng**：长短', '**zhǎng**：长大']],
    ["'乐'有几个读音", ['**乐**是多音字', '**lè**：快乐', '**yuè**：音乐']],
    ['行有几个读音', ['**xíng**：行走', '**háng**：银行']],
    ['重是多音字吗', ['**zhòng**：重要', '**chóng**：重复']],
    ['还字怎么读', ['**hái**：还是', '**huán**：归还']],
    ['好的读音', ['**hǎo**：好人', '**hào**：爱好']],
    ['鼎的拼音是什么', ['**鼎**读 **dǐng**。']],
    ['赢是多音字吗？', ['**赢**不是多音字，只有一个读音：**yíng**。']],
    ['“银行”怎么读', ['**银行**读作 **yín háng**。']],
    ['长大的拼音', ['**长大**读作 **zhǎng dà**。']],
    ['快乐怎么读', ['**快乐**读作 **kuài lè**。']],
    ['音乐的读音', ['**音乐**读作 **yīn yuè**。']],
    ['觉有哪些读音', ['**jué**：觉得', '**jiào**：睡觉']],
    ['差有几个读音', ['**chà**：差不多', '**chā**：差别', '**chāi**：出差']],
    ['朝字的读音有哪些', ['**zhāo**：朝霞', '**cháo**：朝代']],
    ['嗯的拼音', ['**嗯**是多音字，有 3 个读音', '**ǹg**', '**ńg**', '**ňg**']],
    ['呣有几个读音', ['**呣**是多音字', '**ḿ**', '**m\u0300**', '**móu**']],
  ])('%s', (question, parts) => {
    const md = lookUp(question)!;
    for (const p of parts) expect(md).toContain(p);
    expect(md).toContain('pinyin-pro');
  });

  // hanziFacts silently drops a table word that the dictionary reads otherwise, so a wrong entry
  // would just vanish from answers. Here it fails, and comparing whole objects makes the message
  // name the character and the word.
  test('every hand-written word is read so by the dictionary', () => {
    for (const [ch, words] of Object.entries(POLYPHONE_WORDS))
      for (const [reading, word] of Object.entries(words))
        expect({ ch, word, reading: readingIn(word, ch) }).toEqual({ ch, word, reading });
  });
});
