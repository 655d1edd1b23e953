import styles from './HomeDrawer.module.css';

/** Page 0 of the home pager: the settings. */
export function HomeDrawer() {
  return (
    <main className={styles.page} aria-label="设置">
      <h1 className={styles.title}>设置</h1>
    </main>
  );
}
