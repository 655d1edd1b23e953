import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useScreen } from '../../../platform/screen/useScreen';
import { useOnline } from '../../../platform/system/online';
import type { HomeLogic } from '../HomeLogic';
import type { HomeState } from '../HomeState';
import type { HomeScroller } from '../HomeScroller';
import styles from './HomeBody.module.css';
import { HomeBodyCard } from './HomeBodyCard';
import { HomeBodyList } from './HomeBodyList';
import { HomeBodyParentCard } from './HomeBodyParentCard';
import { HomeFooter } from './HomeFooter';
import { OfflineBanner, ServiceDownBanner } from './OfflineBanner';
import { ScrollBox } from './ScrollBox';

const TO_BOTTOM_MS = 500;

interface HomeBodyProps {
  scrollController: HomeScroller;
  logic: HomeLogic;
  state: HomeState;
}

/** The conversation area: the card, the message rows and the input footer over them. */
export function HomeBody({ scrollController, logic, state }: HomeBodyProps) {
  const { h } = useScreen();
  const online = useOnline();
  const [box] = useState(() => new ScrollBox());
  const scrollRef = useRef<HTMLDivElement>(null);
  const lastPixels = useRef(0);
  const [showBottom, setShowBottom] = useState(false);
  const [panelOpen, setPanelOpen] = useState(false);
  const openHeight = 200 * h;
  const closedHeight = 80 * h;

  useLayoutEffect(() => {
    box.el = scrollRef.current;
    const detach = scrollController.attach(box);
    return () => {
      detach();
      box.el = null;
    };
  }, [box, scrollController]);

  // Scrolling back raises the back-to-bottom button; any move towards the end drops it
  // and closes the tool panel.
  const onScroll = () => {
    const p = box.offset;
    // A shift made by the browser for rows measured above the view is no move of the pupil's.
    if (box.correcting && p > lastPixels.current) {
      lastPixels.current = p;
      return;
    }
    if (lastPixels.current > p && p < box.maxScrollExtent - 0.5) {
      box.stopFollowing();
      setShowBottom(true);
    } else {
      setShowBottom(false);
      setPanelOpen(false);
    }
    lastPixels.current = p;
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
      <div ref={scrollRef} className={styles.scroll} onScroll={onScroll} data-testid="home-list">
        {card}
        <HomeBodyList logic={logic} state={state} box={box} />
        <div style={{ height: closedHeight + 10 * h }} aria-hidden="true" />
      </div>
      {online ? <ServiceDownBanner /> : <OfflineBanner />}
      {footer}
    </div>
  );
}
