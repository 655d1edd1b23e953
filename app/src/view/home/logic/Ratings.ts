import type { AppApi } from '../../../api/AppApi';
import { RatingRequest } from '../../../api/RatingRequest';
import { describeError, logE } from '../../../app/util/log';
import { Role, type Message, type Rating } from '../Message';

/** What rating needs of the conversation controller. */
export interface RatingsHost {
  readonly messages: readonly Message[];
  readonly api: Pick<AppApi, 'rating'>;
  update(): void;
  save(): void;
}

/**
 * The request id an answer was asked under: the answer's own id when it has one, else that
 * of the question it follows.
 */
export function requestIdOf(messages: readonly Message[], answer: Message): string | null {
  if (answer.id) return answer.id;
  const at = messages.indexOf(answer);
  for (let i = at - 1; i >= 0; i--) {
    const m = messages[i];
    if (m.role === Role.user) return m.id ? m.id : null;
    if (m.role === Role.assistant) return null;
  }
  return null;
}

/** 👍 and 👎: shown and kept at once, sent in press order, taken back when refused. */
export class Ratings {
  /** One request after another, so the service ends with the last press. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly host: RatingsHost) {}

  /** The same choice again takes the rating back. Resolves whether the service took it. */
  rate(answer: Message, choice: Rating): Promise<boolean> {
    const requestId = requestIdOf(this.host.messages, answer);
    if (requestId === null) return Promise.resolve(false);
    const before = answer.rating;
    const next = before === choice ? undefined : choice;
    this.show(answer, next);
    const sent = this.queue.then(async () => {
      try {
        await this.host.api.rating(new RatingRequest(requestId, next ?? 0));
        return true;
      } catch (error) {
        logE(`rating not sent: ${describeError(error)}`);
        // A later press has already changed it: that one decides.
        if (answer.rating === next) this.show(answer, before);
        return false;
      }
    });
    this.queue = sent;
    return sent;
  }

  private show(answer: Message, rating: Rating | undefined): void {
    if (rating === undefined) delete answer.rating;
    else answer.rating = rating;
    this.host.update();
    this.host.save();
  }
}
