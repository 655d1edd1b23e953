/*
 * Checks ListWindow in two stages: first its arithmetic of offsets, totals and ranges, then
 * whether repeated measuring and moving comes to rest. The second stage runs through settle, a
 * small model of the browser that feeds true heights into a window built on guesses and counts the
 * moves. Fixed cases pin down known situations, and generated ones compare against a plain sum or
 * look for inputs that never settle.
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import { ListWindow, type RowRange } from './ListWindow';

/** Passes the list settles in with fair guesses; the list itself allows 8 before it waits a frame. */
const SETTLE_BOUND = 4;
const fixed = (h: number) => () => h;

describe('ListWindow', () => {
  test.each([
    // top, height, overscan → rows
    [0, 250, 0, { start: 0, end: 3 }],
    [150, 100, 0, { start: 1, end: 3 }],
    [150, 100, 100, { start: 0, end: 4 }],
    [950, 500, 0, { start: 9, end: 10 }],
    [5000, 100, 0, { start: 9, end: 10 }],
    [-300, 100, 0, { start: 0, end: 1 }],
  ])('rows of 100 seen from %i over %i (overscan %i)', (top, height, overscan, rows) => {
    // Ranges exclude their end. A view from 150 to 250 touches rows 1 and 2, hence 1 to 3;
    // overscan 100 widens it to 50 to 350, hence 0 to 4. Views wholly outside the content still
    // give the nearest row, the last for 5000 and the first for -300.
    const list = new ListWindow(fixed(100));
    list.setCount(10, fixed(100));
    expect(list.range(top, height, overscan)).toEqual(rows);
  });

  test('measured heights replace estimates in offsets and total', () => {
    const list = new ListWindow(fixed(100));
    list.setCount(4, fixed(100));
    expect(list.measure(1, 300)).toBe(true);
    // A difference of 0.2 is not reported as a change, and the later sums show that the stored
    // height stays 300.
    expect(list.measure(1, 300.2)).toBe(false);
    // Rows 0 and 1 add up to 100 + 300 = 400, and two more guesses of 100 make 600. Row 2 then
    // spans 400 to 500, which holds the view at 450.
    expect(list.offsetOf(2)).toBe(400);
    expect(list.totalHeight).toBe(600);
    expect(list.range(450, 10, 0)).toEqual({ start: 2, end: 3 });
  });

  test('a growing list keeps measurements, a shorter one (new conversation) drops them', () => {
    const list = new ListWindow(fixed(50));
    list.setCount(2, fixed(50));
    list.measure(0, 200);
    list.setCount(3, fixed(50));
    // The measured 200 plus two guesses of 50.
    expect(list.totalHeight).toBe(300);
    list.setCount(1, fixed(50));
    // Row 0 is still within the count, yet its measured 200 is gone: a shorter list counts as
    // different content, so the guess of 50 applies again.
    expect(list.totalHeight).toBe(50);
  });

  test('a redraw at the same count asks no guess again; a measurement still counts', () => {
    let asked = 0;
    const guess = () => {
      asked++;
      return 100;
    };
    const list = new ListWindow(guess);
    list.setCount(3, guess);
    expect(list.totalHeight).toBe(300);
    // Taken after the first total, so guesses asked for lazily by that read are already counted.
    const first = asked;
    for (let redraw = 0; redraw < 5; redraw++) {
      list.setCount(3, guess);
      expect(list.offsetOf(2)).toBe(200);
    }
    expect(asked).toBe(first);
    list.measure(2, 250);
    // Two guesses of 100 plus the measured 250: kept sums must be renewed by a measurement even
    // though the count is unchanged.
    expect(list.totalHeight).toBe(450);
  });

  test('offsets worked out piecemeal match a sum from scratch, whatever grows or is measured', () => {
    // Rows up to 40 may lie beyond the current list, so measurements of rows that do not exist are
    // tried as well.
    const step = fc.oneof(
      fc.record({ grow: fc.integer({ min: 0, max: 6 }) }),
      fc.record({ row: fc.nat(40), height: fc.integer({ min: 1, max: 500 }) }),
      fc.record({ shrink: fc.constant(true) }),
    );
    fc.assert(
      fc.property(fc.array(step, { maxLength: 30 }), (steps) => {
        // Guesses cycle through 40, 50 and 60, so an offset built from the wrong row's guess would
        // show. Whole numbers keep the exact comparison free of rounding.
        const guess = (i: number) => 40 + (i % 3) * 10;
        const list = new ListWindow(guess);
        // The reference model: a height where a row was measured, undefined where the guess still
        // holds. Growing the length leaves holes, which also read as undefined.
        const truth: (number | undefined)[] = [];
        for (const s of steps) {
          if ('grow' in s) truth.length += s.grow;
          else if ('shrink' in s) truth.length = 0;
          else if (s.row < truth.length) truth[s.row] = s.height;
          // The count is passed on before measuring, as in the list component, and shrinking to 0
          // must clear the old measurements before rows are added again.
          list.setCount(truth.length, guess);
          if ('row' in s) list.measure(s.row, s.height);
          let top = 0;
          for (let i = 0; i < truth.length; i++) {
            // Checking every offset after every step catches sums left stale in the middle, which
            // the total alone could miss.
            expect(list.offsetOf(i)).toBe(top);
            top += truth[i] ?? guess(i);
          }
          expect(list.totalHeight).toBe(top);
        }
      }),
    );
  });

  test('an empty list has no rows', () => {
    const list = new ListWindow(fixed(50));
    list.setCount(0, fixed(50));
    expect(list.range(0, 800, 100)).toEqual({ start: 0, end: 0 });
    expect(list.measure(0, 10)).toBe(false);
  });
});

interface Case {
  /** Heights rows have once drawn. */
  truth: number[];
  /** Guesses before a row is drawn. */
  guess: number[];
  /**
   * Height of the view, also used by settle as the overscan on either side.
   */
  view: number;
  /** Where the view starts; "end" follows the end as after a jump there. */
  at: number | 'end';
  /** Rows drawn before the first pass (a window left from earlier). */
  from?: number;
}

/**
 * Plays the list's passes as the browser runs them: the drawn rows are measured, the
 * browser keeps the view still when rows above it change height, the view follows the end
 * or is clamped to the content, then the window moves if the view is not filled.
 */
function settle(
  { truth, guess, view, at, from = 0 }: Case,
  limit = 1000,
  /** A window already drawn, as before the view changed size. */
  earlier?: { win: ListWindow; drawn: RowRange },
) {
  // An earlier window keeps its measurements and its drawn rows, so setCount is skipped and from
  // has no effect.
  const win = earlier?.win ?? new ListWindow((i) => guess[i]);
  if (!earlier) win.setCount(truth.length, (i) => guess[i]);
  let top = at === 'end' ? 0 : at;
  let drawn = earlier?.drawn ?? win.range(win.offsetOf(from), view, view);
  for (let passes = 0; passes < limit; passes++) {
    for (let i = drawn.start; i < drawn.end; i++) {
      // The height currently held for the row, read as the gap between its two offsets. It has to
      // be taken before measure replaces it.
      const before = win.offsetOf(i + 1) - win.offsetOf(i);
      // A row that ends at or above the view's top shifts what is seen. If its guess was 200 and
      // it is really 500, top grows by 300 so the same content stays in view. When following the
      // end, top is recomputed below instead.
      if (at !== 'end' && win.offsetOf(i + 1) <= top) top += truth[i] - before;
      win.measure(i, truth[i]);
    }
    const max = Math.max(0, win.totalHeight - view);
    // Content shorter than the view gives a max of 0, so top never turns negative.
    top = at === 'end' ? max : Math.max(0, Math.min(top, max));
    const next = win.next(drawn, top, view, view);
    if (next.start === drawn.start && next.end === drawn.end) {
      // No move means settled, and passes then equals the moves made so far: 0 if the first window
      // already fits.
      return { passes, filled: win.covers(drawn, top, view), drawn, win };
    }
    drawn = next;
  }
  // Reaching the limit counts as not filled, so a window that keeps moving fails the caller's
  // check instead of hanging the test.
  return { passes: limit, filled: false, drawn, win };
}

const rows = (n: number, f: (i: number) => number) => Array.from({ length: n }, (_, i) => f(i));

describe('the window settles and fills the view', () => {
  test.each<[string, Case, number]>([
    // name, case, passes at most
    [
      'reopened at the end, guesses twice too tall',
      { truth: rows(20, () => 900), guess: rows(20, () => 1800), view: 756, at: 'end' },
      3,
    ],
    [
      'reopened at the end, guesses four times too short',
      { truth: rows(20, () => 1600), guess: rows(20, () => 400), view: 756, at: 'end' },
      3,
    ],
    [
      'questions and long answers in turn',
      {
        truth: rows(40, (i) => (i % 2 ? 1500 : 70)),
        guess: rows(40, (i) => (i % 2 ? 2300 : 60)),
        view: 756,
        at: 'end',
      },
      3,
    ],
    [
      'a jump into the middle',
      {
        truth: rows(40, (i) => 50 + ((i * 37) % 900)),
        guess: rows(40, () => 300),
        view: 756,
        at: 9000,
      },
      4,
    ],
    [
      'scrolled back from the end',
      { truth: rows(30, () => 500), guess: rows(30, () => 200), view: 756, at: 3000, from: 29 },
      4,
    ],
    ['one row taller than the view', { truth: [4000], guess: [200], view: 756, at: 'end' }, 1],
    ['an empty conversation', { truth: [], guess: [], view: 756, at: 'end' }, 0],
  ])('%s', (_name, c, most) => {
    // The empty conversation must pass too: a window without rows counts as filled after 0 moves.
    const { passes, filled } = settle(c);
    expect(filled).toBe(true);
    expect(passes).toBeLessThanOrEqual(most);
  });

  test.each([
    ['the keyboard opens', 400],
    ['the window grows taller', 1100],
  ])('%s: the window drawn before fills the new view at once or after one move', (_name, h) => {
    const c: Case = {
      truth: rows(30, (i) => (i % 2 ? 1200 : 70)),
      guess: rows(30, (i) => (i % 2 ? 900 : 60)),
      view: 756,
      at: 'end',
    };
    // Settling at 756 first leaves the rows near the end measured, so the second run starts from
    // true heights there and not from guesses.
    const before = settle(c);
    expect(before.filled).toBe(true);
    const after = settle({ ...c, view: h }, 1000, before);
    expect(after.filled).toBe(true);
    expect(after.passes).toBeLessThanOrEqual(1);
  });

  test('heights that wobble by a pixel never move a window that fills the view', () => {
    const win = new ListWindow(() => 300);
    win.setCount(10, () => 300);
    const drawn = win.range(2000, 756, 756);
    // Starts from exact measurements. The view with its overscan reaches from 1244 to 3512, so
    // rows 4 to 9 are drawn, and a pixel per row cannot use up that margin.
    for (let i = drawn.start; i < drawn.end; i++) win.measure(i, 300);
    for (const wobble of [0.4, -0.4, 1, -1, 0.6]) {
      for (let i = drawn.start; i < drawn.end; i++) win.measure(i, 300 + wobble);
      // The same drawn range is passed in each time; next must return it unchanged as long as it
      // fills the view, or tiny size reports would cause endless redraws.
      expect(win.next(drawn, 2000, 756, 756)).toEqual(drawn);
    }
  });

  // Includes empty lists and rows of height 0, where several rows share one offset.
  const heights = fc.array(fc.integer({ min: 0, max: 4000 }), { minLength: 0, maxLength: 60 });

  test('for any heights and guesses it settles, each move drawing a row not drawn before', () => {
    fc.assert(
      fc.property(
        heights.chain((truth) =>
          fc.record({
            truth: fc.constant(truth),
            guess: fc.array(fc.integer({ min: 1, max: 4000 }), {
              minLength: truth.length,
              maxLength: truth.length,
            }),
            view: fc.integer({ min: 300, max: 1200 }),
            at: fc.oneof(fc.constant('end' as const), fc.integer({ min: 0, max: 100_000 })),
            from: fc.nat({ max: Math.max(0, truth.length - 1) }),
          }),
        ),
        (c) => {
          const { passes, filled } = settle(c);
          expect(filled).toBe(true);
          // If each move draws at least one new row, there can be no more moves than rows; the
          // bound leaves one to spare. With at most 60 rows it stays far below settle's limit of
          // 1000.
          expect(passes).toBeLessThanOrEqual(c.truth.length + 1);
        },
      ),
    );
  });

  test('with guesses within four times of the truth it settles in a few passes', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            truth: fc.integer({ min: 40, max: 3000 }),
            ratio: fc.double({ min: 0.25, max: 4, noNaN: true }),
          }),
          { minLength: 1, maxLength: 80 },
        ),
        fc.integer({ min: 500, max: 1000 }),
        fc.oneof(fc.constant('end' as const), fc.integer({ min: 0, max: 200_000 })),
        (list, view, at) => {
          // Guesses are scaled from the truth: a row of 400 may be guessed anywhere from 100 to
          // 1600, each row with its own ratio.
          const { passes, filled } = settle({
            truth: list.map((r) => r.truth),
            guess: list.map((r) => r.truth * r.ratio),
            view,
            at,
          });
          expect(filled).toBe(true);
          // Unlike the bound above, this one does not grow with the number of rows, so long lists
          // must settle as fast as short ones.
          expect(passes).toBeLessThanOrEqual(SETTLE_BOUND);
        },
      ),
      { numRuns: 500 },
    );
  });
});
