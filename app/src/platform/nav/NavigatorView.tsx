import {
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { pageDrawn } from '../system/startShell';
import { navigator } from './Get';
import { RouteKeyContext } from './RouteKeyContext';
import styles from './Navigator.module.css';

/** Before this a screen on its way shows nothing: a quick one arrives without a flicker. */
export const LOADING_DELAY_MS = 300;

function PageLoading() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setShown(true), LOADING_DELAY_MS);
    return () => clearTimeout(t);
  }, []);
  return shown ? <div className={styles.loading} role="progressbar" aria-label="加载中" /> : null;
}

/** Drawn with the page beside it, once its code is there. */
function Drawn() {
  useEffect(pageDrawn, []);
  return null;
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Renders the route stack with the iOS-style horizontal slide. A route that leaves is
 * disposed at once; its last picture slides out as a detached copy of its DOM.
 */
export function NavigatorView({
  guard: Guard,
}: {
  /** Wraps each route's page, so one that fails to draw leaves the others standing. */
  guard?: ComponentType<{ children?: ReactNode }>;
} = {}) {
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getStack, navigator.getStack);
  const nodes = useRef(new Map<string, HTMLDivElement>());
  const below = useRef<HTMLDivElement>(null);
  const above = useRef<HTMLDivElement>(null);
  const seen = useRef(new Set<string>());
  const previousTop = useRef<string | undefined>(undefined);

  const top = stack[stack.length - 1];
  const topKey = top?.key;

  useLayoutEffect(() => {
    const keys = new Set(stack.map((e) => e.key));
    const motion = !reducedMotion();
    const first = seen.current.size === 0;
    const entering = topKey !== undefined && !seen.current.has(topKey);
    for (const entry of stack) seen.current.add(entry.key);
    for (const key of [...seen.current]) if (!keys.has(key)) seen.current.delete(key);

    if (entering && motion && !first) {
      const node = nodes.current.get(topKey);
      node?.classList.add(styles.entering);
      node?.addEventListener('animationend', () => node.classList.remove(styles.entering), {
        once: true,
      });
    }
    for (const [key, node] of [...nodes.current]) {
      if (keys.has(key)) continue;
      nodes.current.delete(key);
      // Only the route that was on top is seen leaving: it slides out on a pop, and stays
      // beneath the newcomer on a replace.
      const holder = entering ? below.current : above.current;
      if (!motion || key !== previousTop.current || !holder) continue;
      node.className = `${styles.route} ${entering ? '' : styles.leaving}`;
      holder.appendChild(node);
      const remove = () => node.remove();
      if (!entering) node.addEventListener('animationend', remove, { once: true });
      setTimeout(remove, entering ? 350 : 600);
    }
    previousTop.current = topKey;
  }, [stack, topKey]);

  return (
    <div className={styles.stack}>
      <div ref={below} className={styles.ghosts} aria-hidden="true" />
      {stack.map((entry, i) => {
        const depth = stack.length - 1 - i;
        const page = (
          <Suspense fallback={<PageLoading />}>
            {entry.page()}
            {depth === 0 && <Drawn />}
          </Suspense>
        );
        return (
          <div
            key={entry.key}
            ref={(node) => {
              if (node) nodes.current.set(entry.key, node);
            }}
            className={`${styles.route} ${depth === 1 ? styles.under : ''} ${depth > 1 ? styles.buried : ''}`}
            data-route={entry.name || undefined}
            aria-hidden={depth > 0 || undefined}
            inert={depth > 0}
          >
            <RouteKeyContext.Provider value={entry.key}>
              {Guard ? <Guard>{page}</Guard> : page}
            </RouteKeyContext.Provider>
          </div>
        );
      })}
      <div ref={above} className={styles.ghosts} aria-hidden="true" />
    </div>
  );
}
