/*
 * Pins the built-in catalogues: order and codes of the subjects, sizes, starting choices, and that
 * repeated reads of the grades give one shared list.
 */
import { describe, expect, test } from 'vitest';
import { Constant } from './Constant';

describe('Constant', () => {
  test('the subject at position 1 sends code 0', () => {
    expect(Constant.subject.map((s) => [s.label, s.code])).toEqual([
      ['数学', 1],
      ['语文', 0],
      ['外语', 2],
    ]);
  });

  test('lists are built once and shared, so a change is seen by every holder', () => {
    const held = Constant.grade;
    held[1].selected = true;
    expect(Constant.grade).toBe(held);
    expect(Constant.grade[1].selected).toBe(true);
    // Undone by hand because the list lives as long as the module: left set, the next test would
    // find two selected grades.
    held[1].selected = false;
  });

  test('catalogue sizes and starting choices', () => {
    expect(Constant.grade.filter((g) => g.selected).map((g) => g.label)).toEqual(['小学']);
    expect(Constant.voices).toHaveLength(10);
    expect(Constant.voices.some((v) => v.selected)).toBe(false);
    expect(Constant.scenes.map((s) => [s.grade, s.subject])).toEqual([
      [81, 81],
      [82, 82],
      [83, 83],
      [84, 84],
    ]);
  });
});
