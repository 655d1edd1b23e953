import { useState } from 'react';
import logo from '../../../assets/images/jpg/logo.jpeg';
import styles from './HomeBodyList.module.css';

/** The pupil's picture in a circle; the app logo when there is none or it fails to load. */
export function Avatar({ src }: { src: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  const none = src === '' || src === '-1' || failed === src;
  return (
    <img
      className={styles.avatar}
      src={none ? logo : src}
      alt=""
      draggable={false}
      onError={() => setFailed(src)}
    />
  );
}
