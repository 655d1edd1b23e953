/*
 * These tests exercise `solve` in two ways: hand-worked questions from a table, and random
 * equations whose roots are chosen before the equation is written. A table row passes when the
 * answer contains the expected text, the result is marked verified and the check wording is fit
 * for a pupil. The random tests compute the right-hand side from the chosen root, so the expected
 * value is known without a second solver. The closing groups cover refusals, which must throw the
 * right error, and questions that want one particular figure out of several. The tests share
 * constants and no changing state, so they can run in any order.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { MathError, NotMaths, solve } from './Solver.js';

// [question, text the answer must contain]; truths worked out by hand.
const TOPICS: Record<string, [string, string][]> = {
  'scientific notation': [
    ['把36000000用科学记数法表示', '3.6 \\times 10^{7}'],
    ['0.00047用科学记数法怎么写', '4.7 \\times 10^{-4}'],
    ['2.6×10^4 还原成原数', '$26000$'],
    ['5.2×10⁻³写成小数', '$0.0052$'],
    ['7亿用科学记数法表示', '7 \\times 10^{8}'],
    ['某省人口约4800万人，用科学记数法表示', '4.8 \\times 10^{7}'],
    ['月球到地球约38万千米，用科学记数法表示', '3.8 \\times 10^{5}'],
    ['二十五万 科学记数法', '2.5 \\times 10^{5}'],
    ['1亿2千万用科学记数法表示', '1.2 \\times 10^{8}'],
  ],
  'prices, discounts and change': [
    ['一个文具盒成本是80元，按成本加价30%定价，定价是多少元', '**104 元**'],
    ['一件衣服原价200元，涨价15%后是多少元', '**230 元**'],
    ['一台冰箱2000元，降价10%后多少元', '**1800 元**'],
    ['某厂今年产量比去年减少了20%，今年是400吨，去年是多少吨', '**500 吨**'],
    ['一双运动鞋原价250元，现价200元，打了几折', '打了 **8 折**'],
    ['一件外套400块钱打6折便宜了多少', '便宜了 **160 元**'],
    ['商场满200减50，一件大衣原价520元，实际付多少钱', '实际付 **420 元**'],
    ['把2000元存入银行，年利率3%，存3年，到期利息是多少元', '利息是 **180 元**'],
    ['售价是进价的1.2倍，利润率是多少', '$20\\%$'],
    ['进价是标价的50%，按标价打八折卖出，利润率是多少', '$60\\%$'],
    ['一支钢笔4元5角，买两支，付了10元，应找回多少钱', '**1 元**'],
    ['一本字典26.8元，给了50元，还剩多少钱', '**23.2 元**'],
    ['一件衣服100元，涨价20%后是多少元', '**120 元**'],
  ],
  'angles, right triangles and solids': [
    ['在△ABC中，∠A=35°，∠B=75°，求∠C', '$\\angle C = 70^\\circ$'],
    ['三角形三个内角度数的比是1:2:3，最大的角是多少度', '$90^\\circ$'],
    ['七边形的内角和是多少度', '$900^\\circ$'],
    ['正六边形每个内角是多少度', '$120^\\circ$'],
    ['正多边形的一个外角是45°，它是正几边形', '**8**'],
    ['一个角是25°，它的余角是多少度', '$65^\\circ$'],
    ['求 100° 的补角', '$80^\\circ$'],
    ['两条直线相交，一个角是40度，它的对顶角是多少度', '$40^\\circ$'],
    ['一个角的补角是它的余角的4倍，这个角是多少度', '$60^\\circ$'],
    ['直角三角形的两条直角边是5和12，斜边是多少', '$13$'],
    ['直角三角形两条直角边是1和2，斜边是多少', '$\\sqrt{5} \\approx 2.24$'],
    ['直角三角形斜边是17，一条直角边是8，另一条直角边是多少', '$15$'],
    ['正方形的边长是3，对角线长是多少', '$3\\sqrt{2} \\approx 4.24$'],
    ['三边长是5、12、13的三角形面积是多少', '$30$'],
    ['直角三角形两直角边分别是3cm和4cm，斜边上的高是多少', '$2.4$'],
    ['点(2,3)和(5,7)之间的距离', '$5$'],
    ['球的半径是6，表面积是多少', '$144\\pi \\approx 452.39$'],
    ['半径为5的球体积是多少', '$\\frac{500}{3}\\pi \\approx 523.60$'],
    ['一个多边形的内角和是720°，它是几边形', '**6**'],
    ['圆锥的底面积是15平方厘米，高是4厘米，体积是多少', '$20$'],
    ['等底等高的圆柱和圆锥，圆锥的体积是10立方分米，圆柱的体积是多少', '$30$'],
  ],
  'functions and roots': [
    ['一次函数的图像经过点(2,1)和(4,7)，求它的解析式', '$y = 3x - 5$'],
    ['直线y=3x+6与x轴的交点坐标', '$(-2, 0)$'],
    ['y=-2x+4与坐标轴的交点', '与 x 轴的交点是 $(2, 0)$，与 y 轴的交点是 $(0, 4)$'],
    ['二次函数y=x²-6x+5的顶点坐标', '$(3, -4)$'],
    ['y=-(x-2)²+3的顶点坐标', '$(2, 3)$'],
    ['y=2x²+4x-1的对称轴', '$x = -1$'],
    ['y=-x²+2x+3的最大值', '最大值是 $4$'],
    ['x²+4x+5=0根的情况', '没有实数根'],
    ['判断方程 3x²-2x-1=0 的根的情况', '两个不相等的实数根'],
    ['x²-5x+6=0的两根之和与两根之积', '两根之和是 $5$，两根之积是 $6$'],
    ['y=kx-1的图像经过点(3,5)，求k', '$k = 2$'],
    ['抛物线y=x²-5x+4与x轴的交点坐标', '$(1, 0)$、$(4, 0)$'],
    ['y=2x+1，当x=3时，y的值是多少', '$y = 7$'],
    ['y=½x-3跟x轴交点', '$(6, 0)$'],
  ],
  'request words': [
    ['求x：4x=2x+10', '$x = 5$'],
    ['x+5=8 求x', '$x = 3$'],
    ['3x+5=20 x=?', '$x = 5$'],
    ['x²=9 求x', '$x_1 = 3$，$x_2 = -3$'],
    ['2(x-1)=x+3 求x的值', '$x = 5$'],
    ['5x=20，求x', '$x = 4$'],
    ['x+y=10,x-y=2 求x和y', 'x = 6 \\\\ y = 4'],
    ['2x+y=7, x-y=2, 求x、y', 'x = 3 \\\\ y = 1'],
    ['3x-7=8，x等于多少', '$x = 5$'],
  ],
  'exact values': [
    ['√8', '2\\sqrt{2}'],
    ['√2×√8', '= 4$'],
    ['√12+√27', '5\\sqrt{3}'],
    ['(-1)^2024', '= 1$'],
    ['1,000+2,000', '= 3000$'],
    ['1又1/2+2又1/3', '3\\frac{5}{6}'],
    ['6÷2(1+2)', '= 1$'],
    ['(√3+1)(√3-1)', '= 2$'],
    ['(2+√5)(2-√5)', '= -1$'],
    ['√2×√3×√6', '= 6$'],
    ['√2+√3', '\\approx 3.1463'],
    ['计算 sin²60°+cos²60°', '= 1$'],
    ['√2sin45°+tan45°', '= 2$'],
    ['lg1000-lg10', '= 2$'],
  ],
  inequalities: [
    ['3x-1>5', 'x > 2'],
    ['解不等式 -2x+1<5', 'x > -2'],
    ['x+1>0, 2x-3<5', '-1 < x < 4'],
    ['2x≥x+3', 'x \\ge 3'],
  ],
  algebra: [
    ['因式分解 x²-9', '\\left(x - 3\\right)\\left(x + 3\\right)'],
    ['分解因式 x^2+5x+6', '\\left(x + 2\\right)\\left(x + 3\\right)'],
    ['x²+6x+9因式分解', '\\left(x + 3\\right)^{2}'],
    ['因式分解 2x²-8', '2\\left(x - 2\\right)\\left(x + 2\\right)'],
    ['因式分解 6x^2+x-2', '\\left(2x - 1\\right)\\left(3x + 2\\right)'],
    ['因式分解 3x+6', '3\\left(x + 2\\right)'],
    ['化简 3(x+2)-2(x-1)', '= x + 8$'],
    ['(x+1)(x+2)', 'x^{2} + 3x + 2'],
    ['当x=2时，求3x²-5x+1的值', '的值是 $3$'],
    ['已知a=2，b=-1，求a²+2ab的值', '的值是 $0$'],
  ],
  numbers: [
    ['12和18的最大公因数', '**6**'],
    ['4、6和8的最小公倍数', '**24**'],
    ['60分解质因数', '2 \\times 2 \\times 3 \\times 5'],
    ['91是质数吗', '不是质数'],
    ['97是质数吗', '**是质数**'],
    ['36的因数有哪些', '1、2、3、4、6、9、12、18、36'],
    ['20以内的质数', '2、3、5、7、11、13、17、19'],
    ['1+2+3+…+100', '**5050**'],
    ['1+3+5+...+99', '**2500**'],
  ],
  units: [
    ['3千米=多少米', '**3000** 米'],
    ['2时30分=多少分', '**150** 分'],
    ['150分钟=几时几分', '**2** 时 **30** 分'],
    ['5元=多少角', '**50** 角'],
    ['1公顷=多少平方米', '**10000** 平方米'],
    ['3吨=( )千克', '**3000** 千克'],
    ['2500克=多少千克', '**2.5** 千克'],
  ],
  'ratios and percentages': [
    ['化简比 12:18', '2 : 3'],
    ['求比值 0.6:0.9', '\\frac{2}{3}'],
    ['把120按3:5分配', '**45**、**75**'],
    ['30是50的百分之几', '60\\%'],
    ['80比50多百分之几', '60\\%'],
    ['80增加25%后是多少', '**100**'],
    ['原价200元，打八五折后多少钱', '**170 元**'],
    ['存入1000元，年利率3%，存2年，利息多少元', '**60 元**'],
  ],
  geometry: [
    ['长方形长5厘米宽3厘米，面积是多少', '**15 平方厘米**'],
    ['正方形边长4米，周长是多少', '**16 米**'],
    ['梯形上底3下底5高4，面积是多少', '**16**'],
    ['圆的半径是3厘米，面积是多少', '9\\pi \\approx 28.26$ 平方厘米'],
    ['直径10厘米的圆的周长', '$10\\pi \\approx 31.4$ 厘米'],
    ['正方体棱长3厘米，表面积是多少', '**54 平方厘米**'],
    ['圆柱底面半径2厘米高5厘米，体积是多少', '20\\pi \\approx 62.8$ 立方厘米'],
  ],
  'word problems': [
    ['鸡兔同笼，共有头35个，脚94只，鸡和兔各几只', '鸡有 **23** 只，兔有 **12** 只'],
    [
      '甲乙两地相距300千米，两车同时相对开出，甲车每小时行60千米，乙车每小时行40千米，几小时后相遇',
      '**3 小时**',
    ],
    ['一项工程甲单独做10天完成，乙单独做15天完成，两人合作几天完成', '**6 天**'],
    ['在一条长100米的路的一边种树，每隔5米种一棵，两端都种，一共种多少棵', '**21** 棵'],
    ['每支笔3元，买5支要多少元', '**15 元**'],
    ['23个苹果平均分给5个小朋友，每人分几个，还剩几个', '每人分 **4** 个，还剩 **3** 个'],
    ['汽车每小时行60千米，3小时行多少千米', '**180 千米**'],
    ['今年爸爸40岁，儿子10岁，几年后爸爸的年龄是儿子的3倍', '**5 年后**'],
  ],
  'statistics and probability': [
    ['求平均数 70 80 90 100', '**$85$**'],
    ['3 5 7 9 11这几个数的平均数是几', '**$7$**'],
    ['求数据 2，4，6，8，10 的方差', '**$8$**'],
    ['小红语文88分，数学94分，英语91分，平均分是多少', '**$91$**'],
    ['平时成绩90分，期中80分，期末70分，按2:3:5计算总评成绩是多少', '**77**'],
    ['一组数据 -2 0 2 4 6 的极差是多少', '**$8$**'],
    ['求3,5,7,9,11的平均数', '**$7$**'],
    ['2,3,3,5,7的众数', '**$3$**'],
    ['5、3、8、1的中位数', '**$4$**'],
    ['掷一枚骰子，点数是偶数的概率', '\\frac{1}{2}'],
    ['袋子里有3个红球5个白球，摸到红球的概率', '\\frac{3}{8}'],
    // "摸出一个" names how many are taken, not a third colour.
    ['袋子里有3个红球和5个白球，随便摸出一个是红球的概率是多少', '\\frac{3}{8}'],
    ['盒子里有2个黄球、3个蓝球和5个红球，任意摸一个，摸到不是红球的概率', '\\frac{1}{2}'],
    ['掷两个骰子，点数和为7的概率', '\\frac{1}{6}'],
    ['同时掷两枚骰子，点数相同的概率是多少', '\\frac{1}{6}'],
    ['一枚硬币抛两次，两次都是正面的概率', '\\frac{1}{4}'],
    ['抛三枚硬币，至少一枚正面的概率', '\\frac{7}{8}'],
    ['从1到10的十张卡片中任意抽一张，抽到3的倍数的概率', '\\frac{3}{10}'],
  ],
};

// `Object.entries` yields pairs of topic name and case list; the name fills `%s` in the group
// title. A new topic or row in the table therefore becomes a test without further code.
describe.each(Object.entries(TOPICS))('%s', (_topic, cases) => {
  // `test.each` spreads a row into the two parameters, and the single `%s` takes the first, so the
  // title is the question and leaves out the expected text.
  test.each(cases)('%s', (question, expected) => {
    const w = solve(question);
    // This is a substring match, which is why a row may hold just the decisive fragment. Fragments
    // such as `= 4$` for √2×√8 keep the closing dollar sign, so a longer number like 4.5 would not
    // pass.
    expect(w.answer).toContain(expected);
    // Asserted apart from the answer, because a correct sentence whose independent check disagreed
    // would otherwise go unnoticed.
    expect(w.verified).toBe(true);
    // `check` is read by the pupil, so it must not mention the library name or contain the
    // character 库.
    expect(w.check).not.toMatch(/mathjs|库/);
  });
});

describe('the request as the pupil wrote it', () => {
  // Each template wraps an equation and its unknown in one way of asking. The last one ignores
  // `v`, so there the unknown has to come from the equation itself. The properties pick a template
  // with `fc.nat(REQUESTS.length - 1)`, whose maximum is inclusive, so an added template is drawn
  // too.
  const REQUESTS = [
    (eq: string, v: string) => `求${v}：${eq}`,
    (eq: string, v: string) => `${eq} 求${v}`,
    (eq: string, v: string) => `${eq}，求${v}的值`,
    (eq: string, v: string) => `${eq} ${v}=?`,
    (eq: string, v: string) => `${eq}，${v}等于多少`,
    (eq: string) => `解方程 ${eq}`,
  ];
  // A negative number brings its own minus, and anything else gets a plus, so the result can be
  // glued straight after a term. Zero becomes `+0`, which means equations such as `3x+0=12` are
  // also put to the solver.
  const signed = (n: number) => (n < 0 ? `${n}` : `+${n}`);

  // The root is drawn first and the equation built around it. With a = 3, root = 4 and b = -5 the
  // three shapes are 3x-5=7, 3(x-5)=-3 and 3x-5=x+3, and 4 solves them all.
  test('linear equations of every written form give their true root', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -9, max: 9 }).filter((a) => a !== 0),
        fc.integer({ min: -12, max: 12 }),
        fc.integer({ min: -9, max: 9 }),
        fc.constantFrom('x', 'y', 'a'),
        fc.constantFrom(0, 1, 2),
        fc.nat(REQUESTS.length - 1),
        (a, root, b, v, shape, form) => {
          // a·v + b = c, a(v + b) = c, or a·v + b = v + (c − root) — all with the same root.
          const eq =
            shape === 0
              ? `${a}${v}${signed(b)}=${a * root + b}`
              : shape === 1
                ? `${a}(${v}${signed(b)})=${a * (root + b)}`
                : `${a}${v}${signed(b)}=${v}${signed(a * root + b - root)}`;
          // With a = 1 the third shape has the same expression on both sides, for example x+2=x+2,
          // so any number solves it and there is no single root to compare. Returning true skips
          // the draw.
          if (shape === 2 && a === 1) return true;
          // A thrown error fails the property just as a false result does, so none of these
          // phrasings may be declined.
          const w = solve(REQUESTS[form](eq, v));
          // The whole answer string is compared here, unlike the table's substring match, so the
          // letter asked for and the sign of the root must both be exact.
          return w.kind === 'linear' && w.verified && w.answer === `$${v} = ${root}$`;
        },
      ),
      { numRuns: 300 },
    );
  });

  // The chosen root makes the term with x equal to k in both forms. With d = 4, k = -3 and b = 2,
  // the fraction form is x/4+2=-1 with root -12, and the decimal form is 0.5x+2=-1 with root -6.
  test('equations with fractions and decimals, asked each way, give their true root', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 2, max: 9 }),
        fc.integer({ min: -9, max: 9 }),
        fc.integer({ min: -9, max: 9 }),
        fc.boolean(),
        fc.nat(REQUESTS.length - 1),
        (d, k, b, decimal, form) => {
          // v/d + b = k + b has the root d·k; 0.5v + b = … has the root 2k.
          const root = decimal ? 2 * k : d * k;
          // The right side is k + b either way, since (d·k)/d and 0.5·2k both come to k. The
          // decimal form does not use `d`.
          const eq = decimal ? `0.5x${signed(b)}=${k + b}` : `x/${d}${signed(b)}=${k + b}`;
          const w = solve(REQUESTS[form](eq, 'x'));
          // Values are compared as text, so a whole root must be written as a plain integer such
          // as `-12`, without a denominator or decimal point.
          return w.kind === 'linear' && w.verified && w.values?.[0] === `${root}`;
        },
      ),
      { numRuns: 200 },
    );
  });

  test('quadratics and systems asked each way give their true roots', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -9, max: 9 }),
        fc.integer({ min: -9, max: 9 }),
        fc.nat(REQUESTS.length - 1),
        (p, q, form) => {
          // This is (x - p)(x - q) multiplied out: p = 2 and q = -5 give x^2+3x-10=0. When p + q
          // is 0, `signed` prints `+0` and the replacement drops the linear term. A coefficient of
          // 10 is untouched, because `+10x` does not contain `+0x`.
          const eq = `x^2${signed(-(p + q))}x${signed(p * q)}=0`
            .replace('+0x', '')
            .replace('-0x', '');
          const w = solve(REQUESTS[form](eq, 'x'));
          // A set makes the order of the roots irrelevant and folds a double root into one entry.
          const roots = new Set(w.values);
          // The size comparison rules out extra roots: for p = q the set must hold one value,
          // otherwise two. Missing `values` give an empty set, which fails.
          return (
            w.verified &&
            roots.has(`${p}`) &&
            roots.has(`${q}`) &&
            roots.size === new Set([p, q]).size
          );
        },
      ),
      { numRuns: 200 },
    );
    // The pair (x, y) is chosen first and both right sides follow from it; x = 4 and y = -1 give
    // 2x+3y=5 and x-y=5. The determinant is 2·(-1) - 3·1 = -5, never zero, so the chosen pair is
    // the one solution.
    fc.assert(
      fc.property(
        fc.integer({ min: -9, max: 9 }),
        fc.integer({ min: -9, max: 9 }),
        fc.constantFrom('求x和y', '求x、y', 'x、y各是多少', ''),
        (x, y, request) => {
          // An empty request also leaves out its comma, so the bare system is tested without a
          // dangling separator.
          const w = solve(`2x+3y=${2 * x + 3 * y}，x-y=${x - y}${request ? `，${request}` : ''}`);
          // `join` fixes the order as well as the values: x has to come before y.
          return w.kind === 'system' && w.verified && w.values?.join() === `${x},${y}`;
        },
      ),
      { numRuns: 200 },
    );
  });

  // In the first row the equation settles y while x is asked for; in the second there is nothing
  // to solve. The pattern is matched against the error message, so declining for another reason
  // fails.
  test.each([
    ['2y+1=5 求x', /要求的是 \$x\$/],
    ['x+1 求x', /没有等号/],
  ])('%s is declined with the true reason', (question, reason) => {
    // `solve` is wrapped in a function so that `toThrow` can run it and catch the error; a direct
    // call would throw before the assertion existed.
    expect(() => solve(question)).toThrow(reason);
  });
});

describe('checks that fit the question', () => {
  // The way of checking depends on the question: a product is reordered, fractions are
  // recalculated as fractions, and a sum of roots is compared in decimals. The check shows eight
  // decimal places, while the table expects 3.1463 in the answer to the same sum.
  test.each([
    ['3×7', /换一种顺序重新算一遍，结果也是 \$21\$ ✓/],
    ['1/2+1/3', /把每个数都化成分数重新算一遍，结果也是/],
    ['√2+√3', /得 \$3\.14626437\$，一致 ✓/],
  ])('%s', (question, check) => {
    expect(solve(question).check).toMatch(check);
  });
});

describe('questions a reader must not half-answer', () => {
  // A class passed to `toThrow` is tested by instance, so these rows distinguish the two kinds of
  // refusal as well as the fact of refusing.
  test.each([
    ['解方程 3x-1=', MathError],
    ['97是质数吗？它有几个因数', NotMaths],
    ['把棱长4分米的正方体木块削成最大的圆柱，体积是多少', NotMaths],
  ])('%s is declined', (question, error) => {
    expect(() => solve(question)).toThrow(error);
  });

  // The first two rows use the same figures but ask for different animals: (56 - 2·20) ÷ 2 = 8
  // rabbits, leaving 12 chickens. In the last row 6 ÷ 2/5 = 15 balls in all, so 9 are red.
  test.each([
    ['鸡兔同笼，头20个，脚56只，兔有多少只', '兔有 **8** 只'],
    ['鸡和兔共有20只，脚共有56只，鸡有几只', '鸡有 **12** 只'],
    ['把90按1:3:5分成三份，最大的一份是多少', '最大的一份是 **50**'],
    ['每分钟走60米，走了25分钟，一共走了多少千米', '**1.5 千米**'],
    ['盒子里有6个蓝球和若干个红球，摸到蓝球的概率是2/5，红球有几个', '红球有 **9** 个'],
  ])('%s says only what is asked', (question, expected) => {
    expect(solve(question).answer).toContain(expected);
  });
});
