import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { HomePager, PageTarget } from '../HomeScroller';
import styles from './HomePagerView.module.css';
import { ease } from './pagerMotion';

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export interface HomePagerViewProps {
  controller: HomePager;
  /** Page 0, page 1, …; each the full width. */
  pages: ReactNode[];
  labels: string[];
}

/** A horizontal pager of full-width pages, swiped or moved by its controller. */
export function HomePagerView({ controller, pages, labels }: HomePagerViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(controller.page);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let frame = 0;
    const place = (p: number) => {
      el.scrollLeft = p * el.clientWidth;
    };
    const settle = (p: number) => {
      controller.page = p;
      setPage(p);
    };
    const target: PageTarget = {
      jumpToPage(p) {
        cancelAnimationFrame(frame);
        el.style.scrollSnapType = '';
        place(p);
        settle(p);
      },
      animateToPage(p, durationMs) {
        cancelAnimationFrame(frame);
        if (reducedMotion() || durationMs <= 0) return target.jumpToPage(p);
        const from = el.scrollLeft;
        const to = p * el.clientWidth;
        const start = performance.now();
        // Snapping would pull the page back on every step.
        el.style.scrollSnapType = 'none';
        const step = (now: number) => {
          const t = Math.min(1, (now - start) / durationMs);
          el.scrollLeft = from + (to - from) * ease(t);
          if (t < 1) frame = requestAnimationFrame(step);
          else {
            el.style.scrollSnapType = '';
            settle(p);
          }
        };
        frame = requestAnimationFrame(step);
      },
    };
    place(controller.page);
    const detach = controller.attach(target);
    let idle: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      if (el.style.scrollSnapType === 'none') return;
      clearTimeout(idle);
      // The page a swipe ended on, once it stopped moving.
      idle = setTimeout(() => settle(Math.round(el.scrollLeft / Math.max(1, el.clientWidth))), 120);
    };
    const onResize = () => place(controller.page);
    el.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onResize);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(idle);
      detach();
      el.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onResize);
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
