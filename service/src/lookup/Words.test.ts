/*
 * Puts pupils' word questions through readLookup and lookUp with the real dictionaries behind
 * them, and compares the Markdown with expectations written by hand. It covers both directions of
 * translation, the declines, the questions that must not be read as word look-ups at all, and the
 * tone marks those answers are printed with. A null from lookUp means "not a look-up", while a
 * decline is still an answer, so the two are tested apart.
 */
import { describe, expect, test } from 'vitest';
import { toneMarks } from './Cedict.js';
import { lookUp, readLookup } from './index.js';

// What a pupil's word list says, written by hand.
describe('Chinese words in English', () => {
  test.each([
    ['苹果用英语怎么说', '苹果', 'píng guǒ', 'apple'],
    ["'图书馆'英文怎么写", '图书馆', 'tú shū guǎn', 'library'],
    ['老师用英语怎么说', '老师', 'lǎo shī', 'teacher'],
    ['学校的英文', '学校', 'xué xiào', 'school'],
    ['香蕉用英语怎么说？', '香蕉', 'xiāng jiāo', 'banana'],
    ['熊猫英语怎么说', '熊猫', 'xióng māo', 'panda'],
    ['铅笔的英文是什么', '铅笔', 'qiān bǐ', 'pencil'],
    ['电脑用英文怎么说', '电脑', 'diàn nǎo', 'computer'],
    ['朋友用英语怎么说', '朋友', 'péng you', 'friend'],
    ['“月亮”的英语单词', '月亮', 'yuè liang', 'moon'],
    ['太阳英文怎么写', '太阳', 'tài yang', 'sun'],
    ['再见用英语怎么说', '再见', 'zài jiàn', 'goodbye'],
    ['大象用英语怎么说', '大象', 'dà xiàng', 'elephant'],
    ['把椅子翻译成英语', '椅子', 'yǐ zi', 'chair'],
    ['你好用英语怎么说', '你好', 'nǐ hǎo', 'hello'],
    ['冰激凌用英语怎么说', '冰激凌', 'bīng jī líng', 'ice cream'],
  ])('%s', (question, word, pinyin, english) => {
    const md = lookUp(question)!;
    // This heading, with the pinyin in brackets, is written only when one entry is left after
    // filtering. A word that keeps two entries gets the "种读音或意思" heading instead and cannot be a
    // row here.
    expect(md).toContain(`**${word}**（${pinyin}）的英文`);
    // The m flag lets ^ match at each definition line, so the English word may stand in any listed
    // sense; \b stops "sun" from being found inside a longer word.
    expect(md).toMatch(new RegExp(`^- .*\\b${english}\\b`, 'm'));
    expect(md).toContain('CC-CEDICT');
  });

  test.each([
    ['猫用英语怎么说', 'cat'],
    ['铅笔的英文是什么', 'pencil'],
    ['蓝色用英语怎么说', 'blue'],
  ])('%s is read aloud as "%s", its senses in plain words', (question, said) => {
    const md = lookUp(question)!;
    // The closing fence is part of the expected text, so the block must hold the bare word and
    // nothing after it.
    expect(md).toContain(`\`\`\`say en\n${said}\n\`\`\``);
    expect(md).not.toMatch(/CL:|\(；|used in|see |variant of|\|/);
  });

  test('a word of several readings lists each', () => {
    const md = lookUp('长用英语怎么说')!;
    // With several entries the reading moves from the heading to the start of each line, and the
    // first definition follows it directly.
    expect(md).toMatch(/^- \*\*cháng\*\*：long/m);
    expect(md).toMatch(/^- \*\*zhǎng\*\*：chief/m);
  });
});

describe('English words in Chinese, with their senses', () => {
  test.each([
    ['apple是什么意思', '苹果（píng guǒ）', 'n.', 'fruit with red or yellow or green skin'],
    ['library是什么意思', '图书馆（tú shū guǎn）', 'n.', 'a room where books are kept'],
    ['computer什么意思', '计算机（jì suàn jī）', 'n.', 'a machine for performing calculations'],
    ['“panda”是什么意思', '熊猫（xióng māo）', 'n.', 'large black-and-white herbivorous'],
    ['dog的中文', '狗（gǒu）', 'n.', 'a member of the genus Canis'],
    ['cat是什么意思？', '猫（māo）', 'n.', 'feline mammal'],
    ['happy是什么意思', '快乐（kuài lè）', 'adj.', 'enjoying or showing or marked by joy'],
    ['run是什么意思', '跑（pǎo）', 'v.', "move fast by using one's feet"],
    ['elephant的意思', '大象（dà xiàng）', 'n.', 'five-toed pachyderm'],
    ['banana用中文怎么说', '香蕉（xiāng jiāo）', 'n.', 'elongated crescent-shaped yellow fruit'],
    ['pencil翻译成中文', '铅笔（qiān bǐ）', 'n.', 'a thin cylindrical pointed writing implement'],
    ['goodbye是什么意思', '再见（zài jiàn）', 'n.', 'a farewell remark'],
    ['ice cream是什么意思', '冰激凌（bīng jī líng）', 'n.', 'frozen dessert containing cream'],
    ['flower是什么意思', '花（huā）', 'n.', 'a plant cultivated for its blooms'],
    [
      'China是什么意思',
      '中国（Zhōng guó）',
      'n.',
      'a communist nation that covers a vast territory',
    ],
    [
      'beautiful的中文意思',
      '美（měi）',
      'adj.',
      'delighting the senses or exciting intellectual or emotional admiration',
    ],
  ])('%s', (question, chinese, part, gloss) => {
    const md = lookUp(question)!;
    expect(md).toContain(`- ${chinese}`);
    // The row gives only the start of the gloss. wordSenses keeps two senses for each part of
    // speech, so the expected one must be among the first two of its part.
    expect(md).toContain(`- *${part}* ${gloss}`);
    expect(md).toContain('WordNet 3.1');
  });

  test('WordNet is named only when it gave senses', () => {
    // "ouch" has a Chinese entry but no WordNet senses, so chineseOf leaves out the senses section
    // and ends with the source line for CC-CEDICT alone.
    const md = lookUp('ouch是什么意思')!;
    expect(md).toContain('CC-CEDICT');
    expect(md).not.toMatch(/WordNet|英文词典里的解释/);
  });

  test('the commonest part of speech comes first', () => {
    const md = lookUp('run是什么意思')!;
    // PARTS lists nouns before verbs, so this order comes only from the sort by tagged count in
    // wordSenses.
    expect(md.indexOf('*v.*')).toBeLessThan(md.indexOf('*n.*'));
  });
});

describe('what the dictionaries do not hold is declined', () => {
  // Three declines are reached here: no entry for an English word, no entry for a Chinese one, and
  // a sentence. Six Chinese characters still fit the limit of eight for a word, while four or more
  // English words count as a sentence.
  test.each([
    ['xyzzyq是什么意思', '**xyzzyq** 这个词我在词典里查不到'],
    ['appel是什么意思', '**appel** 这个词我在词典里查不到'],
    ['我爱我的祖国用英语怎么说', '“我爱我的祖国”我在汉英词典里查不到'],
    ['How are you today my friend是什么意思', '整句的翻译我做不了'],
  ])('%s', (question, decline) => {
    const md = lookUp(question)!;
    expect(md).toContain(decline);
    expect(md).toContain('不能编一个给你');
  });

  // A lone English word needs two letters, which rules out "x"; "a+b" and "3x" fit no subject
  // pattern. The others are function words, compared in lower case, so "To" is refused like "to".
  test.each([
    'x是什么意思',
    'a+b是什么意思',
    '3x用英语怎么说',
    'the是什么意思',
    'an是什么意思',
    'To是什么意思',
    'of的中文意思',
  ])('%s is no word look-up', (q) => {
    expect(readLookup(q)).toBeNull();
  });
});

describe('numbered pinyin becomes tone marks', () => {
  // The rows fix where the mark goes: on the o of "ou", but on the second vowel of "ui" and "iu".
  // "u:" becomes ü, and tone 5 loses its number without gaining a mark.
  test.each([
    ['ping2 guo3', 'píng guǒ'],
    ['lu:4 se4', 'lǜ sè'],
    ['nu:3 er2', 'nǚ ér'],
    ['xiu1 xi5', 'xiū xi'],
    ['Zhong1 guo2', 'Zhōng guó'],
    ['gou3', 'gǒu'],
    ['dui4', 'duì'],
    ['liu2', 'liú'],
    ['r5', 'r'],
  ])('%s', (numbered, marked) => {
    expect(toneMarks(numbered)).toBe(marked);
  });
});
