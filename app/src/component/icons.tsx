import type { CSSProperties, ReactNode } from 'react';
import addCircleSharp from '@material-design-icons/svg/sharp/add_circle.svg?raw';
import arrowDownward from '@material-design-icons/svg/filled/arrow_downward.svg?raw';
import cancelSharp from '@material-design-icons/svg/sharp/cancel.svg?raw';
import cameraAltSharp from '@material-design-icons/svg/sharp/camera_alt.svg?raw';
import close from '@material-design-icons/svg/filled/close.svg?raw';
import fileCopy from '@material-design-icons/svg/filled/file_copy.svg?raw';
import loop from '@material-design-icons/svg/filled/loop.svg?raw';
import playCircle from '@material-design-icons/svg/filled/play_circle.svg?raw';
import stopCircle from '@material-design-icons/svg/filled/stop_circle.svg?raw';
import report from '@material-design-icons/svg/filled/report.svg?raw';
import thumbDown from '@material-design-icons/svg/filled/thumb_down.svg?raw';
import thumbUp from '@material-design-icons/svg/filled/thumb_up.svg?raw';
import volumeOffSharp from '@material-design-icons/svg/sharp/volume_off.svg?raw';
import walletSharp from '@material-design-icons/svg/sharp/account_balance_wallet.svg?raw';
import styles from './icons.module.css';

interface IconProps {
  /** Any CSS length; the icon is square. Defaults to the surrounding font size. */
  size?: string;
  color?: string;
  className?: string;
  style?: CSSProperties;
}

type Icon = (props: IconProps) => ReactNode;

function frame(
  { size, color, className, style }: IconProps,
  content: { inner?: string; children?: ReactNode },
  viewBox = '0 0 24 24',
) {
  return (
    <svg
      className={className ? `${styles.icon} ${className}` : styles.icon}
      viewBox={viewBox}
      style={{ fontSize: size, color, ...style }}
      aria-hidden="true"
      focusable="false"
      // Bundled Material icon files only: never text from outside.
      dangerouslySetInnerHTML={content.inner === undefined ? undefined : { __html: content.inner }}
    >
      {content.inner === undefined ? content.children : undefined}
    </svg>
  );
}

/** The shapes of one icon file of the Material icon package, without its outer svg tag. */
function shapesOf(raw: string): string {
  return raw.replace(/^\s*<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
}

/**
 * An icon component from a Material icon file imported with `?raw`, e.g.
 * `svgIcon(micRaw)` with `import micRaw from '@material-design-icons/svg/filled/mic.svg?raw'`.
 */
export function svgIcon(raw: string): Icon {
  const inner = shapesOf(raw);
  const viewBox = /viewBox="([^"]+)"/.exec(raw)?.[1] ?? '0 0 24 24';
  return function MaterialIcon(props: IconProps) {
    return frame(props, { inner }, viewBox);
  };
}

function glyph(children: ReactNode): Icon {
  return function Glyph(props: IconProps) {
    return frame(props, { children });
  };
}

/** Material icons used by the home screen and the shared pieces. */
export const Icons = {
  addCircleSharp: svgIcon(addCircleSharp),
  arrowDownward: svgIcon(arrowDownward),
  cancelSharp: svgIcon(cancelSharp),
  cameraAltSharp: svgIcon(cameraAltSharp),
  close: svgIcon(close),
  fileCopy: svgIcon(fileCopy),
  loop: svgIcon(loop),
  playCircle: svgIcon(playCircle),
  stopCircle: svgIcon(stopCircle),
  report: svgIcon(report),
  thumbUp: svgIcon(thumbUp),
  thumbDown: svgIcon(thumbDown),
  volumeOffSharp: svgIcon(volumeOffSharp),
  walletSharp: svgIcon(walletSharp),
};

/**
 * The app's own glyphs, named by the code point they had in its icon font and drawn
 * for their use.
 */
export const Glyphs = {
  /** U+E801: ask this suggestion (a paper plane). */
  ask: glyph(<path d="M2.5 20.5 22 12 2.5 3.5 2.5 10.2 16 12 2.5 13.8z" />),
  /** U+E808: switch to typing (a keyboard). */
  keyboard: glyph(
    <>
      <path d="M3 6h18a1.5 1.5 0 0 1 1.5 1.5v9A1.5 1.5 0 0 1 21 18H3a1.5 1.5 0 0 1-1.5-1.5v-9A1.5 1.5 0 0 1 3 6zm0 1.6v8.8h18V7.6z" />
      <path d="M5 9h2v2H5zm3.5 0h2v2h-2zm3.5 0h2v2h-2zm3.5 0h2v2h-2zM5 12.3h2v2H5zm3.5 0h7v2h-7zm8.5 0h2v2h-2z" />
    </>,
  ),
  /** U+E80C: the photo album (a picture). */
  album: glyph(
    <path d="M4 3h16a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zm0 2v11.6l4.3-4.4a1 1 0 0 1 1.4 0l3.1 3.1 2.4-2.4a1 1 0 0 1 1.4 0L20 16.3V5zm11.5 1.5a2 2 0 1 1 0 4 2 2 0 0 1 0-4z" />,
  ),
  /** U+E80D: the voice call (a handset). */
  call: glyph(
    <path d="M6.6 10.8a15.2 15.2 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z" />,
  ),
  /** U+E80E: reset, a new conversation (a circular arrow around a plus). */
  reset: glyph(
    <>
      <path d="M12 4a8 8 0 0 1 7.4 5H22l-3.5 4L15 9h2.2A6 6 0 1 0 18 15.2l1.7 1.05A8 8 0 1 1 12 4z" />
      <path d="M11.1 8.5h1.8v2.6h2.6v1.8h-2.6v2.6h-1.8v-2.6H8.5v-1.8h2.6z" />
    </>,
  ),
  /** U+E80F: reading aloud is on (a speaker with sound waves). */
  speaker: glyph(
    <path d="M3 9v6h4l5 5V4L7 9zm13.5 3A4.5 4.5 0 0 0 14 7.97v8.05A4.47 4.47 0 0 0 16.5 12zM14 3.23v2.06a7 7 0 0 1 0 13.42v2.06a9 9 0 0 0 0-17.54z" />,
  ),
  /** U+E810: switch to speaking (sound waves). */
  voice: glyph(
    <path d="M3 11h2v2H3zm3.5-3h2v8h-2zM10 4.5h2v15h-2zM13.5 7h2v10h-2zM17 9.5h2v5h-2zm3.5 1.5h.5a1 1 0 0 1 0 2h-.5z" />,
  ),
  /** U+E971: the hold-to-talk voice mark (a microphone). */
  mic: glyph(
    <path d="M12 2.5a3.5 3.5 0 0 1 3.5 3.5v6a3.5 3.5 0 0 1-7 0V6A3.5 3.5 0 0 1 12 2.5zM5.5 11.5h1.8a4.7 4.7 0 0 0 9.4 0h1.8a6.5 6.5 0 0 1-5.6 6.43V21h-1.8v-3.07A6.5 6.5 0 0 1 5.5 11.5z" />,
  ),
};
