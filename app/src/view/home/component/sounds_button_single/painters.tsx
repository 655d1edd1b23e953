import { bubbleFill, bubbleTail, domeOvals, waveBars } from './geometry';
import type { SoundsMessageStatus } from './SoundsMessageStatus';

/**
 * The bubble: a rounded rectangle filling its box with a tail below its middle. Drawn in
 * the box's own units so it follows the width while that animates.
 */
export function _BubblePainter({ status }: { status: SoundsMessageStatus }) {
  // The tail is drawn for a zero-wide box placed at the middle of the bottom edge.
  const tail = bubbleTail(0, 0)
    .map(([x, y]) => `${x},${y}`)
    .join(' ');
  const fill = bubbleFill(status);
  return (
    <svg width="100%" height="100%" overflow="visible" aria-hidden="true" focusable="false">
      <rect x="0" y="0" width="100%" height="100%" rx="12" ry="12" fill={fill} />
      <svg x="50%" y="100%" overflow="visible">
        <polygon points={tail} fill={fill} />
      </svg>
    </svg>
  );
}

/** The send area w × h: a dark dome, or while sending a lit one with a gradient. */
export function _RecordingPainter({
  width,
  height,
  highlighted,
  domeColor,
}: {
  width: number;
  height: number;
  highlighted: boolean;
  domeColor: string;
}) {
  // One overlay at a time: a fixed id is unique on the page.
  const gradient = 'recording-dome-light';
  const { dome, inner } = domeOvals(width, height);
  return (
    <svg width={width} height={height} aria-hidden="true" focusable="false">
      {highlighted ? (
        <>
          <defs>
            <linearGradient
              id={gradient}
              gradientUnits="userSpaceOnUse"
              x1={width / 2}
              y1={height}
              x2={width / 2}
              y2={0}
            >
              <stop offset="0" stopColor="#D5D5D5" />
              <stop offset="1" stopColor="#999999" />
            </linearGradient>
          </defs>
          <ellipse {...dome} fill="#B0B0B0" />
          <ellipse {...inner} fill={`url(#${gradient})`} />
        </>
      ) : (
        <ellipse {...dome} fill={domeColor} />
      )}
    </svg>
  );
}

/** The meter's box inside the bubble. */
const WAVE_BOX = { width: 56, height: 44 };

export function WavePainter({ levels, color }: { levels: readonly number[]; color: string }) {
  const { width, height } = WAVE_BOX;
  return (
    <svg width={width} height={height} aria-hidden="true" focusable="false">
      {waveBars(levels, width, height).map((b, i) => (
        <rect
          key={i}
          x={b.x - b.width / 2}
          y={b.y - b.height / 2}
          width={b.width}
          height={b.height}
          rx="2"
          ry="2"
          fill={color}
        />
      ))}
    </svg>
  );
}
