import { createRoot } from 'react-dom/client';
import { appRoot } from '../platform/system/page';
import { reloadApp } from '../platform/system/system';
import { logE } from './util/log';
import styles from './StartFailure.module.css';

const startFailureTitle = '无法打开本机存储';

/** The whole page when the store could not be opened: nothing else can work without it. */
function StartFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <main className={styles.page}>
      <h1 className={styles.title}>{startFailureTitle}</h1>
      <p className={styles.text}>
        Orivo
        需要在手机上保存登录信息和对话，现在无法打开。请检查手机存储空间是否充足、是否允许本应用保存数据，然后重试。
      </p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        重试
      </button>
    </main>
  );
}

/** Start-up failed: say so in place of the app; a retry starts the app again from the top. */
export function showStartFailure(error: unknown): void {
  logE(`start-up failed: ${error instanceof Error ? error.message : String(error)}`);
  createRoot(appRoot()).render(<StartFailure onRetry={reloadApp} />);
}
