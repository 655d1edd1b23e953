// One load generator of the stream benchmark, in its own thread with its own event loop, so
// that reading the streams never competes with the service or with the other generators.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

export interface LoadJob {
  base: string;
  token: string;
  /** Stream i asks in session i modulo their number: one each, as pupils do. */
  sessionIds: string[];
  /** Streams [first, first + count) of the run. */
  first: number;
  count: number;
  /** Requests waiting for their first piece at once, so the listen backlog never overflows. */
  waiting: number;
  /** [open now, most open at once], shared by every generator. */
  counters: SharedArrayBuffer;
}

export interface LoadResult {
  type: 'done';
  gaps: Float64Array;
  firstPiece: Float64Array;
  pieces: number;
  finished: number;
  failed: string[];
  /** Share of this thread's time spent working rather than waiting. */
  elu: number;
}

export type LoadMessage = { type: 'opened' } | LoadResult;

/** A different two-unknown system for every stream, so no answer is the same as another. */
export function questionFor(i: number): string {
  const a = 2 + (i % 5);
  const b = 3 + (i % 7);
  const d = 3 + (i % 3);
  const e = 2 + (i % 4);
  const x = 1 + (i % 9);
  const y = 2 + (Math.floor(i / 9) % 5);
  return `解方程组 ${a}x+${b}y=${a * x + b * y}；${d}x-${e}y=${d * x - e * y}`;
}

interface Stream {
  gaps: number[];
  firstPiece: number;
  pieces: number;
  finished: boolean;
}

/** Asks one question and reads its answer stream to the end. */
export function readStream(
  job: Pick<LoadJob, 'base' | 'token' | 'sessionIds'>,
  agent: http.Agent,
  i: number,
  onOpen: () => void,
  onClose: () => void,
): Promise<Stream> {
  const asked = performance.now();
  const body = JSON.stringify({
    sessionId: job.sessionIds[Math.abs(i) % job.sessionIds.length],
    content: questionFor(i),
    knowledge: false,
    grade: 1,
    subject: 1,
    parent: false,
    scene: false,
    sceneIndex: -1,
    conclusion: false,
    requestId: `bench-${i}`,
  });
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${job.base}/ai/v2`,
      {
        method: 'POST',
        agent,
        headers: {
          satoken: job.token,
          'content-type': 'application/json',
          accept: 'text/event-stream',
        },
      },
      (res) => {
        if (res.statusCode !== 200) {
          res.resume();
          return reject(new Error(`status ${res.statusCode}`));
        }
        onOpen();
        const s: Stream = { gaps: [], firstPiece: NaN, pieces: 0, finished: false };
        let last = 0;
        let buffer = '';
        res.setEncoding('utf8');
        res.on('data', (text: string) => {
          buffer += text;
          const now = performance.now();
          let end: number;
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const event = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            if (!event.includes('data: ')) continue;
            if (event.includes('"finishReason":"STOP"')) {
              s.finished = true;
              continue;
            }
            if (s.pieces === 0) s.firstPiece = now - asked;
            else s.gaps.push(now - last);
            last = now;
            s.pieces++;
          }
        });
        res.on('end', () => {
          onClose();
          resolve(s);
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function run(job: LoadJob): Promise<void> {
  const counters = new Int32Array(job.counters);
  // No pooling limit: every stream needs its own connection for as long as it lasts.
  const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
  const onOpen = () => {
    const now = Atomics.add(counters, 0, 1) + 1;
    let peak = Atomics.load(counters, 1);
    while (now > peak) {
      const was = Atomics.compareExchange(counters, 1, peak, now);
      if (was === peak) break;
      peak = was;
    }
  };
  const onClose = () => Atomics.sub(counters, 0, 1);

  const elu = performance.eventLoopUtilization();
  const failed: string[] = [];
  const streams: Promise<Stream | null>[] = [];
  let heads = 0;
  let inFlight = 0;
  const queue: (() => void)[] = [];
  for (let k = 0; k < job.count; k++) {
    if (inFlight >= job.waiting) await new Promise<void>((r) => queue.push(r));
    inFlight++;
    const opened = () => {
      inFlight--;
      queue.shift()?.();
      if (++heads === job.count) parentPort!.postMessage({ type: 'opened' });
    };
    streams.push(
      readStream(
        job,
        agent,
        job.first + k,
        () => {
          onOpen();
          opened();
        },
        onClose,
      ).catch((err: unknown) => {
        opened();
        failed.push(String(err));
        return null;
      }),
    );
  }
  const done = (await Promise.all(streams)).filter((s): s is Stream => s !== null);
  const gaps = Float64Array.from(done.flatMap((s) => s.gaps));
  const firstPiece = Float64Array.from(done.map((s) => s.firstPiece));
  const result: LoadResult = {
    type: 'done',
    gaps,
    firstPiece,
    pieces: done.reduce((n, s) => n + s.pieces, 0),
    finished: done.filter((s) => s.finished).length,
    failed,
    elu: performance.eventLoopUtilization(elu).utilization,
  };
  parentPort!.postMessage(result, [gaps.buffer, firstPiece.buffer]);
}

if (parentPort) void run(workerData as LoadJob);
