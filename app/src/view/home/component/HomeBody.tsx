import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { sizeObserver } from '../../../platform/screen/frames';
import { useScreen } from '../../../platform/screen/useScreen';
import { useOnline } from '../../../platform/system/online';
import type { HomeLogic } from '../HomeLogic';
import type { HomeState } from '../HomeState';
import type { HomeScroller } from '../HomeScroller';
import { ChatScroll } from './ChatScroll';
import styles from './HomeBody.module.css';
import { HomeBodyCard } from './HomeBodyCard';
import { HomeBodyList } from './HomeBodyList';
import { HomeBodyParentCard } from './HomeBodyParentCard';
import { BUTTON_GAP_H, HomeFooter } from './HomeFooter';
import { OfflineBanner, ServiceDownBanner } from './OfflineBanner';

const TO_BOTTOM_MS = 500;
/** A change smaller than this is no move (offsets of scaled screens are rounded). */
const MOVE_PX = 2;

interface HomeBodyProps {
  scrollController: HomeScroller;
  logic: HomeLogic;
  state: HomeState;
}

/** The conversation area: the card, the message rows and the input footer over them. */
export function HomeBody({ scrollController, logic, state }: HomeBodyProps) {
  const { h } = useScreen();
  const online = useOnline();
  const [scroll] = useState(() => new ChatScroll());
  const scrollRef = useRef<HTMLDivElement>(null);
  const cardRef = useRef<HTMLDivElement>(null);
  const [cardHeight, setCardHeight] = useState(0);
  const lastOffset = useRef(0);
  const lastFromEnd = useRef(0);
  const [showBottom, setShowBottom] = useState(false);
  const [panelOpen, setPanelOpen] = useState(false);
  const openHeight = 200 * h;
  const closedHeight = 80 * h;

  useLayoutEffect(() => {
    scroll.el = scrollRef.current;
    const detach = scrollController.attach(scroll);
    return () => {
      detach();
      scroll.el = null;
    };
  }, [scroll, scrollController]);

  // The list places its rows below the card, so it is told the card's height.
  useLayoutEffect(() => {
    const card = cardRef.current;
    if (!card) return;
    setCardHeight(card.offsetHeight);
    const watch = sizeObserver(() => setCardHeight(card.offsetHeight));
    watch?.observe(card);
    return () => watch?.disconnect();
  }, []);

  // Scrolling back raises the back-to-bottom button; any move towards the end drops it
  // and closes the tool panel. A move of the pupil's changes the offset and the distance
  // from the end in opposite ways: rows measured above the view shift the offset and the
  // height alike, rows growing below change only the height.
  const onScroll = () => {
    const top = scroll.offset;
    const d = scroll.fromEnd;
    const moved = top - lastOffset.current;
    const nearer = lastFromEnd.current - d;
    lastOffset.current = top;
    lastFromEnd.current = d;
    if (moved < -MOVE_PX && nearer < -MOVE_PX && !scroll.atEnd) {
      scroll.stopFollowing();
      setShowBottom(true);
    } else if ((moved > MOVE_PX && nearer > MOVE_PX) || scroll.atEnd) {
      if (scroll.atEnd) scroll.reachedEnd();
      setShowBottom(false);
      setPanelOpen(false);
    }
  };

  const showFooter = useCallback(() => setPanelOpen((open) => !open), []);
  const goBackToBottom = useCallback(
    () => scrollController.animateToEnd(TO_BOTTOM_MS),
    [scrollController],
  );
  const answering = logic.answers.answering;
  // The footer shows nothing of the conversation but whether an answer is being written:
  // it is not drawn again for every piece of that answer.
  const footer = useMemo(
    () => (
      <HomeFooter
        openHeight={openHeight}
        closedHeight={closedHeight}
        panelOpen={panelOpen}
        showFooter={showFooter}
        showBottom={showBottom}
        goBackToBottom={goBackToBottom}
        logic={logic}
      />
    ),
    // `answering` is read by the footer from the controller.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [openHeight, closedHeight, panelOpen, showFooter, showBottom, goBackToBottom, logic, answering],
  );

  const parent = state.parent;
  const questions = parent ? state.questionsParent : state.questions;
  // The card shows only the suggestions, which come as a new list when they change.
  const card = useMemo(
    () => (parent ? <HomeBodyParentCard logic={logic} /> : <HomeBodyCard logic={logic} />),
    // `questions` is read by the card from the controller's state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [parent, logic, questions],
  );

  return (
    <div className={styles.body}>
      {/* The list ends above the footer's button strip: the back-to-bottom button lies on
          empty space there, never over a row. */}
      <div
        ref={scrollRef}
        className={styles.scroll}
        style={{ bottom: closedHeight + BUTTON_GAP_H * h }}
        onScroll={onScroll}
        data-testid="home-list"
      >
        <div ref={cardRef}>{card}</div>
        <HomeBodyList
          logic={logic}
          state={state}
          scroll={scroll}
          scrollRef={scrollRef}
          startMargin={cardHeight}
        />
        <div style={{ height: 10 * h }} aria-hidden="true" />
      </div>
      {online ? <ServiceDownBanner /> : <OfflineBanner />}
      {footer}
    </div>
  );
}
