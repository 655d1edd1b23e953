import { describe, expect, test } from 'vitest';
import { ListWindow } from './ListWindow';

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
    const list = new ListWindow(fixed(100));
    list.setCount(10, fixed(100));
    expect(list.range(top, height, overscan)).toEqual(rows);
  });

  test('measured heights replace estimates in offsets and total', () => {
    const list = new ListWindow(fixed(100));
    list.setCount(4, fixed(100));
    expect(list.measure(1, 300)).toBe(true);
    expect(list.measure(1, 300.2)).toBe(false);
    expect(list.offsetOf(2)).toBe(400);
    expect(list.totalHeight).toBe(600);
    expect(list.range(450, 10, 0)).toEqual({ start: 2, end: 3 });
  });

  test('a growing list keeps measurements, a shorter one (new conversation) drops them', () => {
    const list = new ListWindow(fixed(50));
    list.setCount(2, fixed(50));
    list.measure(0, 200);
    list.setCount(3, fixed(50));
    expect(list.totalHeight).toBe(300);
    list.setCount(1, fixed(50));
    expect(list.totalHeight).toBe(50);
  });

  test('an empty list has no rows', () => {
    const list = new ListWindow(fixed(50));
    list.setCount(0, fixed(50));
    expect(list.range(0, 800, 100)).toEqual({ start: 0, end: 0 });
    expect(list.measure(0, 10)).toBe(false);
  });
});
