/*
 * Shows the app name and logo; the empty `alt` makes screen readers skip the image.
 */
import logo from '../../assets/images/jpg/logo.jpeg';
import styles from './LoginHeader.module.css';

export function LoginHeader() {
  return (
    <header className={styles.header}>
      <h1 className={styles.name}>Orivo</h1>
      <img className={styles.logo} src={logo} alt="" />
    </header>
  );
}
