/*
 * Frames an agreement page with a title bar, a back button and a progress bar. WebView reports
 * progress and completion through two callbacks; completion starts a timer, and when that fires
 * the bar goes away and the page becomes visible.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Get } from '../../platform/nav/Get';
import { WebView } from '../../platform/system/WebView';
import styles from './LoginClause.module.css';

/** Shows one agreement page; it appears 2 seconds after it finished loading. */
export function LoginClause({ url }: { url: string }) {
  // Null means nothing has been reported yet, and no bar is drawn then; 0 does draw an empty one.
  const [progress, setProgress] = useState<number | null>(null);
  const [loaded, setLoaded] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Cancels the pending reveal on unmount, so the timer cannot set state on a screen that is gone.
  useEffect(() => () => clearTimeout(timer.current), []);

  const onProgress = useCallback((value: number) => setProgress(value), []);
  const onFinished = useCallback(() => {
    // A repeated finish restarts the wait, so the 2 seconds count from the last one.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setLoaded(true), 2000);
  }, []);

  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => Get.back()}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z" />
          </svg>
        </button>
        <h1 className={styles.title}>用户规则中心</h1>
      </header>
      <main className={styles.body}>
        {!loaded && progress !== null && (
          <div
            className={styles.progress}
            role="progressbar"
            aria-label="加载中"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={progress}
          >
            <div className={styles.fill} style={{ width: `${progress}%` }} />
          </div>
        )}
        <WebView
          url={url}
          title="用户规则中心"
          className={styles.web}
          hidden={!loaded}
          onProgress={onProgress}
          onPageFinished={onFinished}
        />
      </main>
    </div>
  );
}
