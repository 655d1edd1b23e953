import styles from './ClosedScreen.module.css';

/** What a browser tab shows once the app was closed; a page can't end its own process. */
export function ClosedScreen() {
  return (
    <main className={styles.closed}>
      <h1 className={styles.title}>Orivo 已关闭</h1>
      <button type="button" className={styles.reopen} onClick={() => location.reload()}>
        重新打开
      </button>
    </main>
  );
}
