// The floor the stream benchmark measures the service against: a bare Node HTTP server on
// the same machine that streams the same records, taking the same turns, to the same load,
// at the same pace, with no framework, login, database or tutor behind it.
import cluster from 'node:cluster';
import { once } from 'node:events';
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { answerWriter } from '@orivo/contract';
import { codePoints } from '../src/routes/ai.js';
import { askRequest } from '../src/testing/askRequest.js';
import { builtinAnswer } from '../src/tutor/builtin/BuiltinTutor.js';
import { PacedPieces, toPieces } from '../src/tutor/builtin/Pieces.js';
import { questionFor } from './streamLoad.js';

const PACE_MS = Number(process.env.TUTOR_PACE_MS ?? 0);
const pieces = toPieces(builtinAnswer(askRequest(questionFor(0))));

async function stream(req: http.IncomingMessage, res: http.ServerResponse) {
  req.resume();
  res.useChunkedEncodingByDefault = false;
  res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', connection: 'close' });
  res.flushHeaders();
  const out = res.socket!;
  const record = answerWriter('bare', 'bare', 10);
  let outputTokens = 0;
  for await (const piece of new PacedPieces(() => pieces, PACE_MS, new AbortController().signal)) {
    outputTokens += codePoints(piece);
    // Waits for a full socket to drain, as the service does.
    if (!out.write(record(piece, '', outputTokens))) await once(out, 'drain');
  }
  out.write(record('', 'STOP', outputTokens));
  res.end();
}

// BARE_WORKERS=4: as many processes sharing the port as the service runs (a Node cluster).
const workers = Number(process.env.BARE_WORKERS ?? 1);
if (workers > 1 && cluster.isPrimary) {
  let listening = 0;
  for (let i = 0; i < workers; i++) {
    cluster
      .fork()
      .once('listening', () => ++listening === workers && process.send?.({ type: 'ready' }));
  }
  process.on('disconnect', () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.kill();
    process.exit(0);
  });
} else {
  const server = http.createServer((req, res) => void stream(req, res));
  server.listen(Number(process.env.PORT), '127.0.0.1', () => process.send?.({ type: 'ready' }));
}

let mark = performance.eventLoopUtilization();
process.on('message', (m: { type: string }) => {
  if (m.type === 'mark') {
    mark = performance.eventLoopUtilization();
    process.send?.({ type: 'marked' });
  } else if (m.type === 'sample')
    process.send?.({ type: 'sample', elu: performance.eventLoopUtilization(mark).utilization });
});
process.on('disconnect', () => process.exit(0));
