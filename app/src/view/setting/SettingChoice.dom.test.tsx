// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { PathUtil } from '../../app/util/PathUtil';
import { StoreUtil } from '../../app/util/StoreUtil';
import { Get } from '../../platform/nav/Get';
import { HomeLogic } from '../home/HomeLogic';
import { harness } from '../home/testing/harness';
import { SettingGrade, SettingSubject } from './SettingChoice';

let logic: HomeLogic;

beforeEach(() => {
  // Gives the size lookup a fixed answer, so no test depends on real folders.
  vi.spyOn(PathUtil, 'appSize').mockResolvedValue('0.00B');
  logic = harness().logic;
  // The screens find their controller by class, so it must be registered before render(); the
  // tests then inspect the same instance.
  Get.put(HomeLogic, logic);
});
afterEach(() => {
  // Unmounts the screen before its controller is deleted.
  cleanup();
  Get.delete(HomeLogic);
  vi.restoreAllMocks();
});

test('the tick moves at once and the position is stored: "外语" is 2, "数学" is 0', () => {
  render(<SettingSubject />);
  // Reads the page anew on each call; aria-checked is an attribute, hence the strings 'true' and
  // 'false'.
  const checked = () =>
    screen
      .getAllByRole('radio')
      .map((r) => [r.getAttribute('aria-label'), r.getAttribute('aria-checked')]);
  expect(checked()).toEqual([
    ['数学', 'true'],
    ['语文', 'false'],
    ['外语', 'false'],
  ]);
  act(() => fireEvent.click(screen.getByRole('radio', { name: '外语' })));
  expect(checked().find(([, c]) => c === 'true')?.[0]).toBe('外语');
  expect(StoreUtil.getSubject()).toBe(2);
  expect(logic.state.currentSubject.code).toBe(2);
  act(() => fireEvent.click(screen.getByRole('radio', { name: '数学' })));
  // Going back to 0 matters: a setter that skipped falsy values would leave 2 here.
  expect(StoreUtil.getSubject()).toBe(0);
});

test('with the stored grade 2 the grade screen opens on "高中"', () => {
  // Chosen before rendering, so the first render must already show the tick.
  logic.settings.chooseGrade(2);
  render(<SettingGrade />);
  expect(screen.getByRole('radio', { name: '高中' }).getAttribute('aria-checked')).toBe('true');
  expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(1);
});
