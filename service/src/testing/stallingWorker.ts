import { parentPort, threadId } from 'node:worker_threads';
import type { TutorRequest } from '../tutor/TutorEngine.js';

// A stand-in for the tutor's worker whose question "stall" never ends, as a question stuck
// in a loop the tutor failed to bound would; any other is answered with the thread's id.
parentPort!.postMessage({ ready: true });
parentPort!.on('message', (msg: { id: number; req: TutorRequest }) => {
  if (msg.req.question === 'stall') for (;;);
  parentPort!.postMessage({ id: msg.id, md: `${threadId}: ${msg.req.question}` });
});
