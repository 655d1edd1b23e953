import {
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import { Virtualizer } from 'virtua';
import { sizeObserver } from '../../../platform/screen/frames';
import { ScreenUtil } from '../../../platform/screen/ScreenUtil';
import type { HomeLogic } from '../HomeLogic';
import type { HomeState } from '../HomeState';
import type { Message } from '../Message';
import type { ChatScroll } from './ChatScroll';
import styles from './HomeBodyList.module.css';
import { MessageRow } from './MessageRow';

/** Rows drawn beyond the view on both sides, in screen heights. */
const OVERSCAN_SCREENS = 1;

interface RowProps {
  style: CSSProperties;
  index: number;
  children: ReactNode;
  ref?: Ref<HTMLDivElement>;
}

/** One message's place in the list; the list measures and positions it. */
function Row({ style, index, children, ref }: RowProps) {
  return (
    <div ref={ref} style={style} data-row={index} role="listitem">
      {children}
    </div>
  );
}

export interface HomeBodyListProps {
  logic: HomeLogic;
  state: HomeState;
  scroll: ChatScroll;
  /** The scroll container the rows are in. */
  scrollRef: RefObject<HTMLElement | null>;
  /** Height of what lies above the list in the scroll container (the card). */
  startMargin: number;
}

/**
 * One row per message, drawn only in and near the view by a virtual list that measures
 * each row as it is drawn and keeps the view still when rows above it change size. A new
 * conversation (restored, from the history, from the service) opens at its end.
 */
export function HomeBodyList({ logic, state, scroll, scrollRef, startMargin }: HomeBodyListProps) {
  const messages = logic.messages;
  const fontSize = state.font * ScreenUtil.factors.sp;
  const first = useRef<Message | undefined>(undefined);
  const listRef = useRef<HTMLDivElement>(null);

  // The list's height changes with every row measured or added and every piece of an
  // answer: a following view is kept at the end once that is laid out.
  useLayoutEffect(() => {
    const watch = sizeObserver(() => scroll.follow());
    if (listRef.current) watch?.observe(listRef.current);
    return () => watch?.disconnect();
  }, [scroll]);

  useLayoutEffect(() => {
    scroll.rows = messages.length;
    // The first message tells one conversation from the next; more rows under it are the
    // same conversation growing, which the view follows only while it is at the end.
    const head = messages[0];
    if (head === first.current) return;
    first.current = head;
    if (head) scroll.toEnd();
  });

  return (
    <div
      ref={listRef}
      className={styles.list}
      role="list"
      aria-label="对话"
      data-rows={messages.length}
    >
      <Virtualizer
        data={messages}
        scrollRef={scrollRef}
        startMargin={startMargin}
        bufferSize={ScreenUtil.factors.height * OVERSCAN_SCREENS}
        item={Row}
        onResize={() => scroll.follow()}
      >
        {(m: Message, i: number) => (
          <MessageRow
            key={i}
            message={m}
            index={i}
            logic={logic}
            avatar={state.avatar}
            fontSize={fontSize}
          />
        )}
      </Virtualizer>
    </div>
  );
}
