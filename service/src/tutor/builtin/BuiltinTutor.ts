import {
  type TutorEngine,
  type TutorRequest,
  Subject,
  isPicture,
  sceneOf,
} from '../TutorEngine.js';
import { MathError } from './Arithmetic.js';
import { notMathsReply, pictureReply, sceneReply } from './Capabilities.js';
import { problemMarkdown, workedMarkdown } from './Compose.js';
import { MathSyntaxError } from './Lexer.js';
import { PacedPieces, toPieces } from './Pieces.js';
import { reportMarkdown } from './Report.js';
import { NotMaths, solve } from './Solver.js';

/** The whole answer the offline tutor gives, before it is cut into pieces. */
export function builtinAnswer(req: TutorRequest): string {
  if (req.conclusion) return reportMarkdown(req.history, req.parent);
  const scene = sceneOf(req);
  if (scene >= 0) return sceneReply(scene);
  if (isPicture(req)) return pictureReply(req.parent);
  try {
    return workedMarkdown(solve(req.question), req.parent, req.grade);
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

export class BuiltinTutor implements TutorEngine {
  readonly name = 'builtin';

  /** `paceMs` between pieces; with 0 the pieces go as fast as the event loop turns. */
  constructor(private readonly paceMs: number) {}

  // Only the learning report looks back; ordinary questions skip reading the session.
  needsHistory(req: Pick<TutorRequest, 'conclusion'>): boolean {
    return req.conclusion;
  }

  answer(req: TutorRequest, signal: AbortSignal): AsyncIterable<string> {
    return new PacedPieces(() => toPieces(builtinAnswer(req)), this.paceMs, signal);
  }
}
