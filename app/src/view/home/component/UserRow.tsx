/*
 * Draws one question of the pupil as an error, a picture, a waiting bubble or text, and copies it
 * on a long press, double click or context menu. All three gestures end in the same `copy`, which
 * drops repeats that come too close together. The press timer and the time of the last copy live
 * in refs, so they outlast redraws without causing any.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { FourRotatingDots } from '../../../component/LoadingDots';
import { fileUrl } from '../../../platform/files/fileUrl';
import { Type } from '../Message';
import { Avatar } from './Avatar';
import { copyMessage } from './copyMessage';
import styles from './HomeBodyList.module.css';

const LONG_PRESS_MS = 500;
/** A long press raises contextmenu too: copy once. */
const REPEAT_GUARD_MS = 800;

interface UserRowProps {
  type: Type | undefined;
  text: string | undefined;
  img: string | undefined;
  loading: boolean;
  error: boolean;
  avatar: string;
  fontSize: number;
}

function Picture({ path }: { path: string }) {
  // A question from the history carries its picture as a data address, not a kept file.
  const inline = path.startsWith('data:');
  // Undefined while the address is being looked up, null when there is none or the lookup failed,
  // otherwise the address to show.
  const [url, setUrl] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    if (inline) return;
    // Belongs to this run of the effect: after a new path or an unmount, a late result of the old
    // lookup is ignored instead of replacing the newer one.
    let live = true;
    fileUrl(path).then(
      (u) => live && setUrl(u),
      () => live && setUrl(null),
    );
    return () => {
      live = false;
    };
  }, [path, inline]);
  if (inline) return <img className={styles.picture} src={path} alt="提问的图片" />;
  if (url === null) {
    return (
      <div className={styles.pictureMissing} role="img" aria-label="图片已不存在">
        图片已不存在
      </div>
    );
  }
  if (url === undefined) return <div className={styles.picturePending} />;
  return <img className={styles.picture} src={url} alt="提问的图片" />;
}

/** The pupil's question on the right with the avatar; long press, double tap or right click copies. */
export const UserRow = memo(function UserRow(props: UserRowProps) {
  const { type, text, img, loading, error, avatar, fontSize } = props;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const lastCopy = useRef(0);
  const copy = () => {
    const now = Date.now();
    // A long press copies at 500 ms; a contextmenu 100 ms later falls inside the 800 ms and is
    // dropped. Dropped calls don't move `lastCopy`, so the wait counts from the last copy let
    // through.
    if (now - lastCopy.current < REPEAT_GUARD_MS) return;
    lastCopy.current = now;
    void copyMessage(type, text);
  };
  const cancel = () => clearTimeout(timer.current);
  // Without this, a press still held when the row unmounts would copy afterwards.
  useEffect(() => cancel, []);

  let content;
  // Order matters: an error hides everything else, and a picture is shown even while `loading` is
  // set.
  if (error) {
    content = <div className={`${styles.userBubble} ${styles.errorBubble}`}>语音识别错误</div>;
  } else if (type === Type.img) {
    content = <Picture path={img ?? ''} />;
  } else if (loading) {
    content = (
      <div className={styles.userBubble}>
        <span>正在思考</span>
        <FourRotatingDots size="calc(20px * var(--h))" color="#fff" />
      </div>
    );
  } else {
    content = (
      <div className={styles.userBubble}>
        <span className={styles.userText}>{text ?? ''}</span>
      </div>
    );
  }
  return (
    <div
      className={styles.userRow}
      style={{ fontSize: `${fontSize / 16}rem` }}
      onPointerDown={(e) => {
        // Only the main button, or a touch, starts the timer; a right click copies through
        // `onContextMenu`.
        if (e.button !== 0) return;
        cancel();
        timer.current = setTimeout(copy, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onPointerMove={(e) => {
        // Movement is counted from the previous move event: a step of 3 and 2 gives 5 and ends the
        // press, 2 and 2 gives 4 and keeps it.
        if (Math.abs(e.movementX) + Math.abs(e.movementY) > 4) cancel();
      }}
      onDoubleClick={copy}
      onContextMenu={(e) => {
        e.preventDefault();
        copy();
      }}
    >
      <div className={styles.userContent}>{content}</div>
      <div className={styles.avatarBox}>
        <Avatar src={avatar} />
      </div>
    </div>
  );
});
