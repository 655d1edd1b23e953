import { LoginBody } from './LoginBody';
import { LoginFooter } from './LoginFooter';
import { LoginHeader } from './LoginHeader';
import styles from './LoginPage.module.css';

/** Phone and SMS code are the only way in; a new number is registered on its first login. */
export function LoginPage() {
  return (
    <div className={styles.page}>
      <main className={styles.content}>
        <LoginHeader />
        <LoginBody />
        <LoginFooter />
      </main>
    </div>
  );
}
