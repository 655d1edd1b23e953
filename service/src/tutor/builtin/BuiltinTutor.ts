import {
  type TutorEngine,
  type TutorRequest,
  Subject,
  isPicture,
  sceneOf,
} from '../TutorEngine.js';
import { AnswerPool } from './AnswerPool.js';
import { MathError } from './Arithmetic.js';
import { type Allowance, INLINE, TooMuchWork, WORKER, withBudget } from './Budget.js';
import { notMathsReply, pictureReply, sceneReply } from './Capabilities.js';
import { heavyLookup, lookUp } from '../../lookup/index.js';
import { problemMarkdown, workedMarkdown } from './Compose.js';
import { followUpMarkdown, isFollowUp } from './FollowUp.js';
import { MathSyntaxError } from './Lexer.js';
import { PacedPieces, toPieces } from './Pieces.js';
import { reportMarkdown } from './Report.js';
import { NotMaths, solve } from './Solver.js';

/** The whole answer the offline tutor gives, before it is cut into pieces. */
export function builtinAnswer(req: TutorRequest): string {
  try {
    return answerWithin(WORKER, req);
  } catch (e) {
    if (e instanceof TooMuchWork) return tooMuchWork(req.parent);
    throw e;
  }
}

function tooMuchWork(parent: boolean): string {
  return `这道题里的数太大了，要算的步骤太多，我一下子算不完，不会编一个答案给${parent ? '孩子' : '你'}。${parent ? '可以让孩子' : '可以'}换小一点的数再问我，我来一步步讲。`;
}

/** The answer worked out within `allowance`; throws TooMuchWork past it. */
function answerWithin(allowance: Allowance, req: TutorRequest): string {
  if (req.conclusion) return reportMarkdown(req.recent ?? req.history, req.parent);
  const scene = sceneOf(req);
  if (scene >= 0) return sceneReply(scene);
  if (isPicture(req)) return pictureReply(req.parent);
  // A look-up with one right answer (a character, a poem, a word, an element) is answered
  // from reference data, before the question is read as maths.
  const looked = lookUp(req.question);
  if (looked !== null) return looked;
  const followUp = isFollowUp(req.question)
    ? followUpMarkdown(req.question, req.history, req.grade, req.parent)
    : null;
  if (followUp) return followUp;
  try {
    return withBudget(allowance, () => workedMarkdown(solve(req.question), req.parent, req.grade));
  } catch (e) {
    if (e instanceof MathError || e instanceof MathSyntaxError)
      return problemMarkdown(e, req.parent);
    if (e instanceof NotMaths)
      return notMathsReply(
        req.subject === Subject.maths ? -1 : req.subject,
        req.parent,
        req.question,
      );
    throw e;
  }
}

// Short questions are answered at once within a small allowance of work. Longer ones, those
// that need more work, and reports over many questions go to the worker.
const INLINE_CHARS = 120;

function inline(req: TutorRequest): boolean {
  return (
    !req.conclusion &&
    (req.question.length <= INLINE_CHARS || isPicture(req) || sceneOf(req) >= 0) &&
    !heavyLookup(req.question)
  );
}

/** The request as the worker needs it: pictures named, not copied. */
function slim(req: TutorRequest): TutorRequest {
  const strip = <T extends { content: string }>(h: T): T =>
    h.content.startsWith('data:') ? { ...h, content: 'data:image/' } : h;
  return { ...req, history: req.history.map(strip), recent: req.recent?.map(strip) };
}

/** The answer within the event loop's allowance, or null when it needs more work than that. */
export function answerInline(req: TutorRequest): string | null {
  try {
    return answerWithin(INLINE, req);
  } catch (e) {
    if (e instanceof TooMuchWork) return null;
    throw e;
  }
}

let shared: AnswerPool | null = null;

export class BuiltinTutor implements TutorEngine {
  readonly name = 'builtin';

  /** `paceMs` between pieces; with 0 the pieces go as fast as the event loop turns. */
  constructor(
    private readonly paceMs: number,
    private readonly pool: AnswerPool = (shared ??= new AnswerPool()),
  ) {}

  // Only the learning report and follow-ups ("再讲一遍") look back; other questions skip
  // reading the session.
  needsHistory(req: Pick<TutorRequest, 'conclusion'> & { content?: string }): boolean {
    return req.conclusion || isFollowUp(req.content ?? '');
  }

  answer(req: TutorRequest, signal: AbortSignal): AsyncIterable<string> {
    if (inline(req)) {
      const md = answerInline(req);
      if (md !== null) return new PacedPieces(() => toPieces(md), this.paceMs, signal);
    }
    // Should the worker itself fail, the answer is worked out here within the small
    // allowance; the worker's larger one is never spent on the event loop.
    const md = this.pool
      .answer(slim(req))
      .catch(() => answerInline(req) ?? tooMuchWork(req.parent));
    return new Deferred(md, this.paceMs, signal);
  }
}

/** The pieces of an answer still being worked out elsewhere. */
class Deferred implements AsyncIterableIterator<string> {
  private inner: PacedPieces | null = null;

  constructor(
    private readonly md: Promise<string>,
    private readonly paceMs: number,
    private readonly signal: AbortSignal,
  ) {}

  [Symbol.asyncIterator](): this {
    return this;
  }

  async next(): Promise<IteratorResult<string>> {
    if (!this.inner) {
      const md = await this.md;
      this.inner = new PacedPieces(() => toPieces(md), this.paceMs, this.signal);
    }
    return this.inner.next();
  }

  async return(): Promise<IteratorResult<string>> {
    if (this.inner) return this.inner.return();
    return { value: undefined, done: true };
  }
}
