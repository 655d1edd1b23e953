import { parentPort } from 'node:worker_threads';
import type { TutorRequest } from '../TutorEngine.js';
import { builtinAnswer } from './BuiltinTutor.js';

// Answers hard questions off the service's event loop, one at a time.
parentPort!.postMessage({ ready: true });
parentPort!.on('message', (msg: { id: number; req: TutorRequest }) => {
  try {
    parentPort!.postMessage({ id: msg.id, md: builtinAnswer(msg.req) });
  } catch (err) {
    parentPort!.postMessage({ id: msg.id, error: (err as Error).message });
  }
});
