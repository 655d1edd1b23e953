// Tells a stroke of a character in words from its median line (the path a brush follows),
// in the coordinates of the stroke data: a 1024 box whose y grows upwards. Directions, not
// the stroke names pupils learn: a name guessed from the shape would sometimes be wrong.
// The service writes them into an answer; the app's animation lists them for screen readers.

export type Median = readonly (readonly [number, number])[];

// Eight ways a brush can move, on the page (y grows downwards), from east clockwise.
const WAYS = ['向右', '向右下', '向下', '向左下', '向左', '向左上', '向上', '向右上'] as const;
export type Way = (typeof WAYS)[number];

/** Screen-like points: y grows downwards. */
const flip = (m: Median) => m.map(([x, y]) => [x, 900 - y] as const);

function distance(p: readonly [number, number], a: readonly number[], b: readonly number[]) {
  const [dx, dy] = [b[0] - a[0], b[1] - a[1]];
  const len = Math.hypot(dx, dy);
  if (len === 0) return Math.hypot(p[0] - a[0], p[1] - a[1]);
  return Math.abs(dy * (p[0] - a[0]) - dx * (p[1] - a[1])) / len;
}

/** Ramer–Douglas–Peucker: the corners of a wobbly line. */
function corners(points: (readonly [number, number])[], tolerance: number): number[][] {
  if (points.length < 3) return points.map((p) => [...p]);
  const first = points[0];
  const last = points[points.length - 1];
  let far = 0;
  let at = 0;
  for (let i = 1; i < points.length - 1; i++) {
    const d = distance(points[i], first, last);
    if (d > far) [far, at] = [d, i];
  }
  if (far <= tolerance) return [[...first], [...last]];
  const left = corners(points.slice(0, at + 1), tolerance);
  return [...left.slice(0, -1), ...corners(points.slice(at), tolerance)];
}

function turn(a: { dx: number; dy: number }, b: { dx: number; dy: number }): number {
  const cos = (a.dx * b.dx + a.dy * b.dy) / (Math.hypot(a.dx, a.dy) * Math.hypot(b.dx, b.dy) || 1);
  return (Math.acos(Math.max(-1, Math.min(1, cos))) * 180) / Math.PI;
}

function wayOf(dx: number, dy: number): Way {
  const angle = (Math.atan2(dy, dx) * 180) / Math.PI;
  return WAYS[(Math.round(angle / 45) + 8) % 8];
}

// Parts meeting at a gentler turn than this are one curve, not a corner.
const CURVE = 50;

const pathLength = (pts: readonly (readonly number[])[]) =>
  pts.slice(1).reduce((sum, p, i) => sum + Math.hypot(p[0] - pts[i][0], p[1] - pts[i][1]), 0);

/** The ways a stroke goes, in writing order: a turn starts a new way, a curve does not. */
export function strokeWays(median: Median): Way[] {
  let pts = flip(median);
  const total = pathLength(pts);
  // The brush lands before the stroke proper begins.
  const lead = Math.min(90, total * 0.15);
  while (pts.length > 2 && Math.hypot(pts[1][0] - pts[0][0], pts[1][1] - pts[0][1]) < lead) {
    const gone = Math.hypot(pts[1][0] - pts[0][0], pts[1][1] - pts[0][1]);
    if (pathLength(pts) - gone < total * 0.7) break;
    pts = pts.slice(1);
  }
  const cs = corners(pts, Math.max(25, total * 0.06));
  const parts: { dx: number; dy: number }[] = [];
  for (let i = 1; i < cs.length; i++) {
    const part = { dx: cs[i][0] - cs[i - 1][0], dy: cs[i][1] - cs[i - 1][1] };
    const prev = parts.at(-1);
    if (prev && turn(prev, part) < CURVE) {
      prev.dx += part.dx;
      prev.dy += part.dy;
    } else parts.push(part);
  }
  const ways: { way: Way; len: number }[] = [];
  for (const p of parts) {
    const way = wayOf(p.dx, p.dy);
    const len = Math.hypot(p.dx, p.dy);
    const prev = ways.at(-1);
    if (prev && prev.way === way) prev.len += len;
    else ways.push({ way, len });
  }
  // The brush lifts off: a short tail that is no hook.
  while (ways.length > 1 && ways.at(-1)!.len < total * 0.08 && !ways.at(-1)!.way.includes('上'))
    ways.pop();
  return ways.map((w) => w.way);
}

/** A stroke in words, for those who cannot see it drawn: "向右再向下". */
export function strokeWords(median: Median): string {
  return strokeWays(median).join('再');
}
