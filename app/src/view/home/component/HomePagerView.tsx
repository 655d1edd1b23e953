/*
 * Shows full-width pages side by side and keeps the scroll position and the controller's page in
 * step. The controller moves the view through the target attached here, by a jump or an animation,
 * while a swipe reports its page back once scrolling rests. Both ways end in settle, which updates
 * the controller and the rendered page; pages other than the current one are inert.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { animate, ease, prefersReducedMotion } from '../../../platform/screen/frames';
import { onWindowResize } from '../../../platform/system/page';
import type { HomePager, PageTarget } from '../HomeScroller';
import styles from './HomePagerView.module.css';

interface HomePagerViewProps {
  controller: HomePager;
  /** Page 0, page 1, …; each the full width. */
  pages: ReactNode[];
  /**
   * Matched to pages by index, so both arrays need the same order.
   */
  labels: string[];
}

/** A horizontal pager of full-width pages, swiped or moved by its controller. */
export function HomePagerView({ controller, pages, labels }: HomePagerViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(controller.page);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Cancels the running animation; it does nothing until one has started.
    let stop = () => {};
    const place = (p: number) => {
      el.scrollLeft = p * el.clientWidth;
    };
    // The controller's copy outlives a render and serves resizing; the state copy decides which
    // page is inert. They are set together.
    const settle = (p: number) => {
      controller.page = p;
      setPage(p);
    };
    const target: PageTarget = {
      jumpToPage(p) {
        stop();
        // An animation cut short has left snapping at 'none'; clearing the inline value gives it
        // back to the stylesheet.
        el.style.scrollSnapType = '';
        place(p);
        settle(p);
      },
      animateToPage(p, durationMs) {
        stop();
        if (prefersReducedMotion() || durationMs <= 0) return target.jumpToPage(p);
        const from = el.scrollLeft;
        const to = p * el.clientWidth;
        // Snapping would pull the page back on every step.
        el.style.scrollSnapType = 'none';
        stop = animate(
          durationMs,
          ease,
          (share) => {
            el.scrollLeft = from + (to - from) * share;
          },
          () => {
            el.style.scrollSnapType = '';
            settle(p);
          },
        );
      },
    };
    place(controller.page);
    const detach = controller.attach(target);
    let idle: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      // The inline 'none' doubles as the mark of a running animation, whose own end callback
      // settles the page.
      if (el.style.scrollSnapType === 'none') return;
      // Each event restarts the 120 ms wait. At a width of 400, resting at 620 gives 1.55, which
      // rounds to page 2.
      clearTimeout(idle);
      // The page a swipe ended on, once it stopped moving.
      idle = setTimeout(() => settle(Math.round(el.scrollLeft / Math.max(1, el.clientWidth))), 120);
    };
    // The offset depends on the width: page 1 sits at 400 in a 400 px view but at 800 after
    // widening to 800.
    const onResize = () => place(controller.page);
    el.addEventListener('scroll', onScroll, { passive: true });
    const stopResize = onWindowResize(onResize);
    return () => {
      stop();
      clearTimeout(idle);
      detach();
      el.removeEventListener('scroll', onScroll);
      stopResize();
    };
  }, [controller]);

  return (
    <div ref={ref} className={styles.pager}>
      {pages.map((content, i) => (
        <section
          key={i}
          className={styles.page}
          aria-label={labels[i]}
          data-page={i}
          aria-hidden={i !== page || undefined}
          inert={i !== page}
        >
          {content}
        </section>
      ))}
    </div>
  );
}
