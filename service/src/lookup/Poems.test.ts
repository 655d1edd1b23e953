/*
 * Checks the poem answers from question to text, then the data behind them. Most cases put a
 * pupil's question to lookUp and look for fragments of the answer: a neighbouring line, a poet, a
 * whole text or a refusal. The last group compares the hand-written SCHOOL_POEMS with knownPoems,
 * which keeps only poems that have a record in poems.json.
 */
import { describe, expect, test } from 'vitest';
import { lookUp } from './index.js';
import { knownPoems, sentencesOf } from './Poems.js';
import { SCHOOL_POEMS } from './SchoolPoems.js';

// The lines as pupils recite them, written by hand.
describe('the next and the previous line', () => {
  test.each([
    ['床前明月光的下一句', '疑是地上霜', '李白的《静夜思》'],
    ['举头望明月下一句是什么', '低头思故乡', '李白的《静夜思》'],
    ["'谁知盘中餐'上一句是什么", '汗滴禾下土', '李绅的《悯农》'],
    ['谁知盘中餐的下一句', '粒粒皆辛苦', '李绅的《悯农》'],
    ['春眠不觉晓，下一句', '处处闻啼鸟', '孟浩然的《春晓》'],
    ['花落知多少的上一句', '夜来风雨声', '孟浩然的《春晓》'],
    ['欲穷千里目的下一句', '更上一层楼', '王之涣的《登鹳雀楼》'],
    ['“白日依山尽”的下一句是什么', '黄河入海流', '王之涣的《登鹳雀楼》'],
    ['野火烧不尽的下一句', '春风吹又生', '白居易的《赋得古原草送别》'],
    ['飞流直下三千尺的下一句', '疑是银河落九天', '李白的《望庐山瀑布》'],
    ['桃花潭水深千尺的下一句', '不及汪伦送我情', '李白的《赠汪伦》'],
    ['轻舟已过万重山的上一句', '两岸猿声啼不住', '李白的《早发白帝城》'],
    ['不知细叶谁裁出的下一句', '二月春风似剪刀', '贺知章的《咏柳》'],
    ['儿童相见不相识的下一句', '笑问客从何处来', '贺知章的《回乡偶书》'],
    ['每逢佳节倍思亲的上一句', '独在异乡为异客', '王维的《九月九日忆山东兄弟》'],
    ['劝君更尽一杯酒的下一句', '西出阳关无故人', '王维的《送元二使安西》'],
    ['谁言寸草心的下一句', '报得三春晖', '孟郊的《游子吟》'],
    ['停车坐爱枫林晚的下一句', '霜叶红于二月花', '杜牧的《山行》'],
    ['不识庐山真面目的下一句', '只缘身在此山中', '苏轼的《题西林壁》'],
    ['春风又绿江南岸的下一句', '明月何时照我还', '王安石的《泊船瓜洲》'],
    ['小荷才露尖尖角的下一句', '早有蜻蜓立上头', '杨万里的《小池》'],
    ['山重水复疑无路的下一句', '柳暗花明又一村', '陆游的《游山西村》'],
    ['春色满园关不住的下一句', '一枝红杏出墙来', '叶绍翁的《游园不值》'],
    ['海内存知己的下一句', '天涯若比邻', '王勃的《送杜少府之任蜀州》'],
    ['会当凌绝顶的下一句', '一览众山小', '杜甫的《望岳》'],
    ['两个黄鹂鸣翠柳的下一句', '一行白鹭上青天', '杜甫的《绝句》'],
    ['问渠那得清如许的下一句', '为有源头活水来', '朱熹的《观书有感》'],
    ['遥知不是雪的下一句', '为有暗香来', '王安石的《梅花》'],
    ['稻花香里说丰年的下一句', '听取蛙声一片', '辛弃疾的《西江月·夜行黄沙道中》'],
    ['生当作人杰的下一句', '死亦为鬼雄', '李清照的《夏日绝句》'],
  ])('%s', (question, line, from) => {
    const md = lookUp(question)!;
    // One pattern serves both directions; the expected line shows which neighbour was taken. 谁知盘中餐
    // is asked both ways and gives the sentence before it or the one after it.
    expect(md).toMatch(new RegExp(`[上下]一句是“\\*\\*${line}\\*\\*”`));
    expect(md).toContain(from);
    expect(md).toContain('chinese-poetry');
  });

  // The ends of a poem: there is no sentence at index -1 or past the last one, and the answer must
  // say so instead of printing undefined.
  test.each([
    ['低头思故乡的下一句', '是《静夜思》的最后一句，后面没有了'],
    ['床前明月光的上一句', '是《静夜思》的第一句，前面没有了'],
  ])('%s', (question, says) => {
    expect(lookUp(question)).toContain(says);
  });
});

describe('poets, dynasties and whole poems', () => {
  // The bold part follows the question: the poet when asked who, the dynasty when asked when. In
  // the last row the named poet has no such poem, so the title is looked up again without him and
  // the real poet is given.
  test.each([
    ['春晓是谁写的', '《春晓》是唐代诗人**孟浩然**写的'],
    ['静夜思的作者是谁', '《静夜思》是唐代诗人**李白**写的'],
    ['《咏鹅》作者是谁', '《咏鹅》是唐代诗人**骆宾王**写的'],
    ['江雪是谁写的？', '《江雪》是唐代诗人**柳宗元**写的'],
    ['枫桥夜泊是哪位诗人写的', '《枫桥夜泊》是唐代诗人**张继**写的'],
    ['示儿的作者', '《示儿》是宋代诗人**陆游**写的'],
    ['题西林壁是哪个朝代的诗', '《题西林壁》是**宋代**诗人苏轼写的'],
    ['游子吟是什么朝代的', '《游子吟》是**唐代**诗人孟郊写的'],
    ['李白的春晓全文', '没有李白写的《春晓》。《春晓》是唐代孟浩然写的'],
  ])('%s', (question, says) => {
    expect(lookUp(question)).toContain(says);
  });

  // A printed line closes once it holds a comma. 借问酒家何处有？ has none, so the next sentence joins it
  // on the same line instead of standing alone.
  test.each([
    ['静夜思全文', '床前明月光，疑是地上霜。\n\n举头望明月，低头思故乡。', '唐 · 李白'],
    ['背一下咏鹅', '鹅，鹅，鹅，曲项向天歌。\n\n白毛浮绿水，红掌拨清波。', '唐 · 骆宾王'],
    ['《登鹳雀楼》的原文', '白日依山尽，黄河入海流。\n\n欲穷千里目，更上一层楼。', '唐 · 王之涣'],
    ['王翰的凉州词', '葡萄美酒夜光杯，欲饮琵琶马上催。', '唐 · 王翰'],
    ['梅花全文', '墙角数枝梅，凌寒独自开。\n\n遥知不是雪，为有暗香来。', '宋 · 王安石'],
    ['静夜思', '床前明月光', '唐 · 李白'],
    [
      '清明全文',
      '清明时节雨纷纷，路上行人欲断魂。\n\n借问酒家何处有？牧童遥指杏花村。',
      '唐 · 杜牧',
    ],
  ])('%s', (question, text, byline) => {
    const md = lookUp(question)!;
    expect(md).toContain(text);
    expect(md).toContain(byline);
  });

  test('where the collection reads otherwise, the answer says so', () => {
    // Only the source note carries the collection's wording; the poem itself stays as the school
    // book has it.
    expect(lookUp('静夜思全文')).toContain('《全唐诗》里“床前明月光”作“床前看月光”');
  });

  test('two poems of one title: both are offered, neither is picked', () => {
    const md = lookUp('凉州词全文')!;
    expect(md).toContain('唐代王之涣：“黄河远上白云间”');
    expect(md).toContain('唐代王翰：“葡萄美酒夜光杯”');
    // This is the second sentence of the first poem, so its absence shows that only first lines
    // were listed.
    expect(md).not.toContain('一片孤城万仞山');
  });
});

// Three kinds of refusal: a school title without a record, a title not in the table, and a line
// one character off. 床前明月亮 differs from 床前明月光 only in its fifth character, so it counts as
// mistyped.
describe('poems the data does not hold are declined', () => {
  test.each([
    ['夜宿山寺是谁写的', '《夜宿山寺》是课本里的诗，但我没能在 chinese-poetry 诗词资料里核对到'],
    ['背一下夜宿山寺', '《夜宿山寺》是课本里的诗，但我没能在 chinese-poetry 诗词资料里核对到'],
    ['月亮船全文', '《月亮船》这首诗我的诗词资料里没有'],
    ['背一下小学生之歌', '《小学生之歌》这首诗我的诗词资料里没有'],
    ['床前明月亮的下一句', '“床前明月亮”这一句我在诗词资料里没找到'],
    ['谁知盘中饭的下一句', '“谁知盘中饭”这一句我在诗词资料里没找到'],
  ])('%s', (question, decline) => {
    const md = lookUp(question)!;
    expect(md).toContain(decline);
    expect(md).toContain('不能编一个给你');
  });

  // Some of these ask for a next line just as a poem question does, but what they quote is no
  // poem's line. They must give null, not a refusal.
  test.each([
    '这首诗是谁写的',
    '长方形的面积',
    '鸡兔同笼',
    '三七二十一的下一句',
    '九九乘法表的下一句',
    '天对地的下一句',
  ])('%s is no poem look-up', (q) => {
    expect(lookUp(q)).toBeNull();
  });
});

describe('the collection check', () => {
  test('only the poems the collection lacks are left unconfirmed', () => {
    // The author is part of the key because two poems share the title 凉州词.
    const known = new Set(knownPoems().map((p) => p.title + p.author));
    const unconfirmed = SCHOOL_POEMS.filter((p) => !known.has(p.title + p.author));
    // knownPoems leaves out a poem without a record and raises no error, so a poem added to the
    // table alone shows up here.
    expect(unconfirmed.map((p) => p.title)).toEqual(['夜宿山寺']);
  });

  test('each confirmed poem differs from its school text only where a variant says so', () => {
    for (const p of knownPoems()) {
      const school = sentencesOf(p.text);
      const at = p.record.variants.map((v) => school.indexOf(v.school));
      // Each variant is one of the poem's sentences, in order, read otherwise in as many characters.
      expect(at.every((i) => i >= 0)).toBe(true);
      // The copy matters: sort works in place, and sorting the array itself would compare it with
      // itself.
      expect([...at].sort((a, b) => a - b)).toEqual(at);
      for (const v of p.record.variants) {
        expect(v.data).not.toBe(v.school);
        // Spreading counts characters by code point; an empty reading skips the length check.
        if (v.data) expect([...v.data].length).toBe([...v.school].length);
      }
    }
  });
});
