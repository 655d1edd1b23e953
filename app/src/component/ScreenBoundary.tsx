import { Component, type ErrorInfo, type ReactNode } from 'react';
import { retryFailedPages } from '../app/lazyPage';
import { describeError, logE } from '../app/util/log';
import { pageDrawn } from '../platform/system/startShell';
import { reloadApp } from '../platform/system/system';
import styles from './ScreenBoundary.module.css';

interface ScreenBoundaryState {
  failed: boolean;
}

/**
 * Catches a screen that fails to draw. The conversation is stored at every change, so
 * nothing is cleared here: a retry draws the screen again (a screen whose code did not
 * arrive fetches it again), a reload brings it back with what was stored.
 */
export class ScreenBoundary extends Component<{ children?: ReactNode }, ScreenBoundaryState> {
  override state: ScreenBoundaryState = { failed: false };

  static getDerivedStateFromError(): ScreenBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // React reports the error to the console itself; the debug log gets where it was.
    logE(`页面出错: ${describeError(error)}${info.componentStack ?? ''}`);
    // Seen, not hidden behind the page's own first screen.
    pageDrawn();
  }

  private readonly retry = () => {
    retryFailedPages();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className={styles.screen} role="alert">
        <p className={styles.text}>页面出了点问题，对话已保存。</p>
        <button type="button" className={styles.reload} onClick={this.retry}>
          重试
        </button>
        <button type="button" className={styles.reload} onClick={reloadApp}>
          重新加载
        </button>
      </div>
    );
  }
}
