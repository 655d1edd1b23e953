import { useLayoutEffect, useRef, useState } from 'react';
import { cancelFrame, nextFrame, sizeObserver } from '../../../platform/screen/frames';
import { ScreenUtil } from '../../../platform/screen/ScreenUtil';
import type { HomeLogic } from '../HomeLogic';
import type { HomeState } from '../HomeState';
import { Role, Type, type Message } from '../Message';
import { AssistantRow } from './AssistantRow';
import { DividerRow } from './DividerRow';
import styles from './HomeBodyList.module.css';
import { ListWindow, type RowRange } from './ListWindow';
import type { ScrollBox } from './ScrollBox';
import { UserRow } from './UserRow';

/** Rows drawn beyond the view on both sides, in screen heights. */
const OVERSCAN_SCREENS = 1;
const CHARS_PER_LINE = 20;
/**
 * Window moves made at once after one drawing. Each move draws rows not drawn before, so
 * the list settles; past this it goes on in the next frame instead of nesting updates.
 */
const SYNC_PASSES = 8;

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

function sameRange(a: RowRange, b: RowRange): boolean {
  return a.start === b.start && a.end === b.end;
}

/** A list with no layout (hidden, or no layout engine) tells nothing about heights. */
function laidOut(el: HTMLElement): boolean {
  return el.getClientRects().length > 0 && el.getBoundingClientRect().height > 0;
}

export interface HomeBodyListProps {
  logic: HomeLogic;
  state: HomeState;
  box: ScrollBox;
}

/**
 * One row per message, drawn only in and near the view. A drawn row's height never
 * changes the spacers (they stand for rows not drawn), so a row is measured when it is
 * first drawn and then only when it reports a new size; the window moves only when the
 * rows drawn no longer fill the view.
 */
export function HomeBodyList({ logic, state, box }: HomeBodyListProps) {
  const messages = logic.messages;
  const fontSize = state.font * ScreenUtil.factors.sp;
  const listRef = useRef<HTMLDivElement>(null);
  const [win] = useState(() => new ListWindow(() => 0));
  const shorter = messages.length < win.count;
  win.setCount(messages.length, (i) => estimateOf(messages[i]));
  const [range, setRange] = useState<RowRange>(() =>
    win.range(0, ScreenUtil.factors.height, ScreenUtil.factors.height * OVERSCAN_SCREENS),
  );
  const drawn = useRef(range);
  drawn.current = range;
  /** Row elements already measured and watched. */
  const watched = useRef(new WeakSet<Element>());
  if (shorter) watched.current = new WeakSet();
  const observer = useRef<ResizeObserver | null>(null);
  const passes = useRef(0);
  const frame = useRef(0);
  const counted = useRef(-1);

  /** The view in list coordinates. */
  const view = () => {
    const el = box.el;
    const list = listRef.current;
    const height = el?.clientHeight || ScreenUtil.factors.height;
    const top = el && list ? el.scrollTop - list.offsetTop : 0;
    return { top, height };
  };

  /** Records a drawn row's height; a change above the view is the browser's to correct. */
  const record = (node: HTMLElement, height: number): boolean => {
    const index = Number(node.dataset.row);
    if (!win.measure(index, height)) return false;
    if (box.el && node.getBoundingClientRect().top < box.el.getBoundingClientRect().top) {
      box.markCorrection();
    }
    return true;
  };

  /** Measures rows drawn for the first time and starts watching them; null when none were. */
  const measureNew = (): boolean | null => {
    const list = listRef.current;
    if (!list) return null;
    const fresh: HTMLElement[] = [];
    for (const node of list.children) {
      if (node instanceof HTMLElement && node.dataset.row !== undefined) {
        if (!watched.current.has(node)) fresh.push(node);
      }
    }
    // Only new rows are read; the rest report their sizes through the observer.
    if (fresh.length === 0 || !laidOut(list)) return null;
    let changed = false;
    for (const node of fresh) {
      watched.current.add(node);
      observer.current?.observe(node);
      if (record(node, node.getBoundingClientRect().height)) changed = true;
    }
    return changed;
  };

  /** Moves the window if the view is no longer filled; true when it moved. */
  const cover = (): boolean => {
    const { top, height } = view();
    const next = win.next(drawn.current, top, height, height * OVERSCAN_SCREENS);
    if (sameRange(next, drawn.current)) return false;
    drawn.current = next;
    setRange(next);
    return true;
  };

  const coverLater = () => {
    if (frame.current !== 0) return;
    frame.current = nextFrame(() => {
      frame.current = 0;
      passes.current = 0;
      cover();
    });
  };

  useLayoutEffect(
    () =>
      box.whenAttached((el) => {
        const refill = () => {
          passes.current = 0;
          cover();
        };
        el.addEventListener('scroll', refill, { passive: true });
        // Rows change height on their own (pictures arrive, formulas are typeset, answers
        // grow) and the view changes with the window or the keyboard.
        const resize = sizeObserver((entries) => {
          const list = listRef.current;
          if (list && laidOut(list)) {
            for (const entry of entries) {
              const node = entry.target;
              if (node === el || node === list || !(node instanceof HTMLElement)) continue;
              const size = entry.borderBoxSize?.[0]?.blockSize;
              record(node, size ?? node.getBoundingClientRect().height);
            }
          }
          // Sizes were just laid out: keeping the view at the end reads nothing new.
          box.followEnd();
          refill();
        });
        observer.current = resize;
        box.watched = resize !== null;
        resize?.observe(el);
        // The list as a whole grows with its spacers too, not only with a row.
        if (listRef.current) resize?.observe(listRef.current);
        // Rows drawn before the watcher existed are measured and watched from now on.
        watched.current = new WeakSet();
        measureNew();
        refill();
        return () => {
          el.removeEventListener('scroll', refill);
          resize?.disconnect();
          observer.current = null;
          box.watched = false;
          cancelFrame(frame.current);
          frame.current = 0;
        };
      }),
    // The window and the box live as long as the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [box],
  );

  // After each drawing: measure the rows new in the DOM, follow the end, fill the view.
  // A drawing that only changed rows' contents reads no layout: their new sizes come
  // through the observer, which also keeps the view at the end.
  useLayoutEffect(() => {
    const changed = measureNew();
    const grown = counted.current !== messages.length;
    counted.current = messages.length;
    // New rows were just measured, so the layout is fresh.
    if (changed === true) box.followEnd();
    if (changed === null && !grown) return;
    if (passes.current >= SYNC_PASSES) {
      coverLater();
      return;
    }
    if (cover()) passes.current++;
    else passes.current = 0;
  });

  const start = Math.min(range.start, messages.length);
  const end = Math.min(range.end, messages.length);
  const askAgainAt = (i: number) => () => void logic.askAgain(i);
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
            askAgain={logic.canAskAgain(i) ? askAgainAt(i) : undefined}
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
