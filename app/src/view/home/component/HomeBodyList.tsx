import { useLayoutEffect, useReducer, useRef, useState } from 'react';
import { ScreenUtil } from '../../../platform/screen/ScreenUtil';
import type { HomeLogic } from '../HomeLogic';
import type { HomeState } from '../HomeState';
import { Role, Type, type Message } from '../Message';
import { AssistantRow } from './AssistantRow';
import { DividerRow } from './DividerRow';
import styles from './HomeBodyList.module.css';
import { ListWindow } from './ListWindow';
import type { ScrollBox } from './ScrollBox';
import { UserRow } from './UserRow';

/** Rows drawn beyond the view on both sides, in screen heights. */
const OVERSCAN_SCREENS = 1;
const CHARS_PER_LINE = 20;

/** A first guess of a row's height before it is drawn. */
function estimateOf(message: Message | undefined): number {
  const h = ScreenUtil.factors.h;
  if (!message) return 0;
  const lines = Math.ceil((message.text ?? '').length / CHARS_PER_LINE);
  switch (message.role) {
    case Role.user:
      if (message.type === Type.img) return 210 * h;
      return Math.max(60, 16 + 23 * Math.min(10, lines)) + 10 * h;
    case Role.assistant:
      return 10 * h + Math.max(60 * h, 30 + 24 * lines) + (message.last ? 45 * h : 0);
    case Role.divider:
      return 10 * h + 20;
    default:
      return 0;
  }
}

function sameRange(a: { start: number; end: number }, b: { start: number; end: number }) {
  return a.start === b.start && a.end === b.end;
}

export interface HomeBodyListProps {
  logic: HomeLogic;
  state: HomeState;
  box: ScrollBox;
}

/** One row per message, drawn only in and near the view. */
export function HomeBodyList({ logic, state, box }: HomeBodyListProps) {
  const messages = logic.messages;
  const fontSize = state.font * ScreenUtil.factors.sp;
  const listRef = useRef<HTMLDivElement>(null);
  const [win] = useState(() => new ListWindow(() => 0));
  win.setCount(messages.length, (i) => estimateOf(messages[i]));
  const [range, setRange] = useState(() =>
    win.range(0, ScreenUtil.factors.height, ScreenUtil.factors.height * OVERSCAN_SCREENS),
  );
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const measure = (): boolean => {
    let changed = false;
    const list = listRef.current;
    // A list that is not laid out (hidden, or no layout at all) tells nothing about heights.
    if (!list || list.getBoundingClientRect().height === 0) return false;
    const viewTop = box.el?.getBoundingClientRect().top ?? 0;
    for (const node of list.querySelectorAll<HTMLElement>(':scope > [data-row]')) {
      const rect = node.getBoundingClientRect();
      if (win.measure(Number(node.dataset.row), rect.height)) {
        changed = true;
        if (rect.top < viewTop) box.markCorrection();
      }
    }
    return changed;
  };

  const visibleRange = () => {
    const el = box.el;
    const list = listRef.current;
    const height = el?.clientHeight || ScreenUtil.factors.height;
    const top = el && list ? el.scrollTop - list.offsetTop : 0;
    return win.range(top, height, height * OVERSCAN_SCREENS);
  };

  // After every drawing: measure what was drawn, widen or move the window, follow the end.
  // It runs after each render on purpose and settles once heights and window stop changing.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const changed = measure();
    const next = visibleRange();
    const moved = !sameRange(next, range);
    if (moved) setRange(next);
    else if (changed) redraw();
    box.followEnd(changed || moved);
  });

  useLayoutEffect(() => {
    const el = box.el;
    if (!el) return;
    const onScroll = () => {
      const next = visibleRange();
      setRange((r) => (sameRange(r, next) ? r : next));
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    // Rows also change height on their own: pictures arrive, formulas are typeset.
    const observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            if (measure()) redraw();
          })
        : undefined;
    if (observer && listRef.current) observer.observe(listRef.current);
    return () => {
      el.removeEventListener('scroll', onScroll);
      observer?.disconnect();
    };
    // The window and the box live as long as the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [box]);

  const start = Math.min(range.start, messages.length);
  const end = Math.min(range.end, messages.length);
  const rows = [];
  for (let i = start; i < end; i++) {
    const m = messages[i];
    rows.push(
      <div key={i} data-row={i} role="listitem">
        {m.role === Role.user ? (
          <UserRow
            type={m.type}
            text={m.text}
            img={m.img}
            loading={m.loading === true}
            error={m.error === true}
            avatar={state.avatar}
            fontSize={fontSize}
          />
        ) : m.role === Role.assistant ? (
          <AssistantRow
            type={m.type}
            text={m.text}
            loading={m.loading === true}
            error={m.error === true}
            errorMsg={m.errorMsg}
            last={m.last === true}
            rating={m.rating}
            message={m}
            fontSize={fontSize}
            logic={logic}
          />
        ) : m.role === Role.divider ? (
          <DividerRow text={m.text ?? ''} />
        ) : null}
      </div>,
    );
  }
  return (
    <div ref={listRef} className={styles.list} role="list" aria-label="对话">
      <div style={{ height: win.offsetOf(start) }} aria-hidden="true" />
      {rows}
      <div style={{ height: win.totalHeight - win.offsetOf(end) }} aria-hidden="true" />
    </div>
  );
}
