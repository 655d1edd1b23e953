import type { AppApi } from '../../../api/AppApi';
import { RatingRequest } from '../../../api/RatingRequest';
import { serviceLacks } from '../../../app/network/serviceLacks';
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

/**
 * 👍 and 👎: shown and kept at once, sent in press order, taken back when refused. A service
 * without the rating call (the maker's own) records none: the choice stays on the phone.
 */
export class Ratings {
  /** The service answered that it has no rating call; nothing more is sent this run. */
  private unsupported = false;
  /** A rating was taken this run: the service has the call, whatever a later reply says. */
  private answered = false;
  /** One request after another, so the service ends with the last press. */
  private queue: Promise<unknown> = Promise.resolve();
  /** Per answer: the rating the service holds, and the latest press. */
  private readonly known = new WeakMap<Message, { held: Rating | undefined; latest: number }>();

  constructor(private readonly host: RatingsHost) {}

  /**
   * The same choice again takes the rating back. Resolves false when the service refused it
   * and the shown choice went back; true when it took it or records no ratings at all.
   */
  rate(answer: Message, choice: Rating): Promise<boolean> {
    const requestId = requestIdOf(this.host.messages, answer);
    if (requestId === null) return Promise.resolve(false);
    const known = this.known.get(answer) ?? { held: answer.rating, latest: 0 };
    this.known.set(answer, known);
    const press = ++known.latest;
    const next = answer.rating === choice ? undefined : choice;
    this.show(answer, next);
    const sent = this.queue.then(async () => {
      if (this.unsupported) return true;
      try {
        await this.host.api.rating(new RatingRequest(requestId, next ?? 0));
        known.held = next;
        this.answered = true;
        return true;
      } catch (error) {
        logE(`rating not sent: ${describeError(error)}`);
        if (!this.answered && serviceLacks(error)) {
          this.unsupported = true;
          return true;
        }
        // Only the latest press decides what shows; it goes back to what the service holds.
        if (press === known.latest) this.show(answer, known.held);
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
