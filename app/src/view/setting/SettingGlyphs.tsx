import type { ReactNode } from 'react';
import styles from './SettingGlyphs.module.css';

/** A coloured tile with a white drawing: the leading pictures of the settings rows. */
function tile(background: string, drawing: ReactNode) {
  return function SettingGlyph({ size = 'calc(28px * var(--w))' }: { size?: string }) {
    return (
      <span className={styles.tile} style={{ background, width: size, height: size }}>
        <svg viewBox="0 0 24 24" className={styles.drawing} aria-hidden="true" focusable="false">
          {drawing}
        </svg>
      </span>
    );
  };
}

export const SettingGlyphs = {
  /** The grade shortcut: a mortarboard. */
  grade: tile(
    '#7B73F5',
    <path d="M12 4 1.5 9 12 14l8.5-4.05V16H22V9zM5.5 12.6v3.3C7.1 17.8 9.4 19 12 19s4.9-1.2 6.5-3.1v-3.3L12 15.7z" />,
  ),
  /** The voice shortcut: a speaker sending sound. */
  voice: tile(
    '#F59E5B',
    <path d="M3 9v6h4l5 5V4L7 9zm13.5 3A4.5 4.5 0 0 0 14 8v8a4.47 4.47 0 0 0 2.5-4zM14 3.2v2.1a7 7 0 0 1 0 13.4v2.1a9 9 0 0 0 0-17.6z" />,
  ),
  /** "历史对话": a clock with an arrow turning back. */
  history: tile(
    '#E0679A',
    <path d="M13 3a9 9 0 0 0-9 9H1l3.9 3.9L8.8 12H6a7 7 0 1 1 2.05 4.95l-1.42 1.42A9 9 0 1 0 13 3zm-1 5v5l4.25 2.52.77-1.28-3.52-2.09V8z" />,
  ),
  /** "学科": an open book. */
  subject: tile(
    '#E3A23A',
    <path d="M12 6.5C10.4 5.2 8 4.5 5.5 4.5c-1.2 0-2.4.2-3.5.6v14c1.1-.4 2.3-.6 3.5-.6 2.5 0 4.9.7 6.5 2 1.6-1.3 4-2 6.5-2 1.2 0 2.4.2 3.5.6v-14c-1.1-.4-2.3-.6-3.5-.6-2.5 0-4.9.7-6.5 2zm-1 11.3c-1.6-.8-3.5-1.3-5.5-1.3-.8 0-1.6.1-2 .2V6.6c.6-.1 1.3-.1 2-.1 2 0 3.9.6 5.5 1.6zm9-1.1c-.4-.1-1.2-.2-2-.2-2 0-3.9.5-5.5 1.3V8.1c1.6-1 3.5-1.6 5.5-1.6.7 0 1.4 0 2 .1z" />,
  ),
  /** "字号": a small and a large letter A. */
  font: tile(
    '#5B8DF5',
    <path d="M9.6 5h2.1l5.4 14h-2.2l-1.3-3.6H7.7L6.4 19H4.3zm-1.2 8.5h4.9L10.8 6.8zM17.3 11h1.4l3.3 8h-1.5l-.8-2h-3.4l-.8 2H14zm-.5 4.8h2.4l-1.2-3.1z" />,
  ),
  /** "意见反馈": a speech bubble with a pencil line. */
  feedback: tile(
    '#40B98A',
    <path d="M4 3h16a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2H8l-4 4V5a2 2 0 0 1 2-2zm3 5v2h10V8zm0 4v2h7v-2z" />,
  ),
  /** "关于Orivo": an i in a circle. */
  about: tile(
    '#9F6CF0',
    <path d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-1 8v7h2v-7zm0-4v2h2V6z" />,
  ),
  /** "清除缓存": a broom. */
  cache: tile(
    '#A0A3AD',
    <path d="M14.6 2.3 16 3.7l-3.6 3.6 2.1 2.1c.8.8.8 2 0 2.8l-.7.7-5.7-5.7.7-.7c.8-.8 2-.8 2.8 0l.3.3zM7.4 8.6l5.7 5.7-1.2 7.4-1.9-1.5-1 1.6-2-1.5-1 1.4-2.6-2 1.1-1.3-1.5-1.1 1.3-1.5-1.7-1.3z" />,
  ),
};
