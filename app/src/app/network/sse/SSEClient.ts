import {
  lacksCall,
  openTextStream,
  type Fetch,
  type TextStreamReply,
} from '../../../platform/http';
import { isJsonObject, SseLineParser, type JsonObject } from '@orivo/contract';
import { isOnline } from '../../../platform/system/online';
import { baseUrl } from '../../config';
import { isLoginRefusal } from '../ApiResultInterceptor';
import { serviceReach } from '../serviceReach';
import { logI } from '../../util/log';
import { StreamController, type EventStream } from './EventStream';
import { SSEModel } from './SSEModel';

export interface SSEClientOptions {
  /** The stream endpoint, the service base address followed by "/ai/v2". */
  url: string;
  log?: (line: string) => void;
  fetch?: Fetch;
  /**
   * A reply silent this long has failed, once it has shown a comment line: our service
   * sends one every 15 s, a service that sends none may pause for as long as it likes.
   */
  silenceMs?: number;
  /**
   * Only an event stream is an answer: a reply of another type (an envelope, a page) is
   * taken as the 404 of a service without this call, unless it is an envelope refusing
   * the login.
   */
  eventStreamOnly?: boolean;
  /** Called at once when such an envelope refuses the login; it is then reported by its code. */
  toLogin?: () => void;
}

/** The status a reply that is no event stream stands for, where only one will do. */
const NO_SUCH_CALL = 404;
/** More than any envelope needs: a larger reply is no envelope of ours. */
const ENVELOPE_MAX_CHARS = 64 * 1024;

/** The code of an envelope reply, or undefined when it is none. */
async function envelopeCode(reply: TextStreamReply): Promise<number | undefined> {
  if (!/^application\/json\b/i.test(reply.contentType)) return undefined;
  let text = '';
  try {
    for await (const piece of reply.text()) {
      text += piece;
      if (text.length > ENVELOPE_MAX_CHARS) return undefined;
    }
    const json: unknown = JSON.parse(text);
    const code = isJsonObject(json) ? json.code : undefined;
    return Number.isInteger(code) ? (code as number) : undefined;
  } catch {
    return undefined;
  }
}

const retryDelayMs = 5000;
const silenceMs = 45_000;
// Failed repetitions after which the pupil sees the error instead of waiting on.
const maxRepeats = 3;

/** One `subscribeToSSE` call: its output stream, shared by all its attempts. */
interface Subscription {
  controller: StreamController<SSEModel>;
  headers: Record<string, string>;
  body: JsonObject | undefined;
  /** A piece has reached the output; repeating now would append the answer twice. */
  delivered: boolean;
  repeats: number;
  retryTimer?: ReturnType<typeof setTimeout>;
  attempts: Set<AbortController>;
}

/** Posts a question and turns the reply's event-stream lines into `SSEModel` events. */
export class SSEClient {
  private static sharedClient: SSEClient | undefined;
  private readonly log: (line: string) => void;

  constructor(private readonly options: SSEClientOptions) {
    this.log = options.log ?? logI;
  }

  static get shared(): SSEClient {
    SSEClient.sharedClient ??= new SSEClient({ url: `${baseUrl}/ai/v2` });
    return SSEClient.sharedClient;
  }

  static subscribeToSSE(
    body: JsonObject | undefined,
    headers: Record<string, string>,
  ): EventStream<SSEModel> {
    return SSEClient.shared.subscribeToSSE(body, headers);
  }

  /** Returns the event stream at once; the request runs in the background. */
  subscribeToSSE(
    body: JsonObject | undefined,
    headers: Record<string, string>,
  ): EventStream<SSEModel> {
    const controller = new StreamController<SSEModel>();
    const run: Subscription = {
      controller,
      headers,
      body,
      delivered: false,
      repeats: 0,
      attempts: new Set(),
    };
    // A closed stream needs nothing more: stop reading and let the service stop too.
    controller.onClose = () => {
      clearTimeout(run.retryTimer);
      for (const attempt of run.attempts) attempt.abort();
    };
    this.log('--SUBSCRIBING TO SSE---');
    void this.attempt(run);
    return controller.stream;
  }

  /** Schedules the same request again, feeding the same output stream. */
  _retryConnection(run: Subscription): void {
    this.log('---RETRY CONNECTION---');
    run.repeats++;
    run.retryTimer = setTimeout(() => {
      run.retryTimer = undefined;
      // A reply still running may have delivered pieces since the repetition was asked for.
      if (!run.controller.isClosed && !run.delivered) void this.attempt(run);
    }, retryDelayMs);
  }

  private async attempt(run: Subscription): Promise<void> {
    const abort = new AbortController();
    run.attempts.add(abort);
    const head = { seen: false };
    try {
      await this.read(run, abort, head);
    } catch (error) {
      if (!head.seen && !abort.signal.aborted && isOnline()) serviceReach.unreachable();
      if (run.controller.isClosed) return;
      this.log('---ERROR---');
      this.log(String(error));
      this.failed(run);
    } finally {
      run.attempts.delete(abort);
    }
  }

  private async read(
    run: Subscription,
    abort: AbortController,
    head: { seen: boolean },
  ): Promise<void> {
    const signal = abort.signal;
    const headers = { ...run.headers };
    let text: string | undefined;
    if (run.body !== undefined) {
      text = JSON.stringify(run.body);
      const key = Object.keys(headers).find((name) => name.toLowerCase() === 'content-type');
      if (key === undefined || headers[key] === 'application/json') {
        headers[key ?? 'Content-Type'] = 'application/json; charset=utf-8';
      }
    }
    const reply = await openTextStream(
      { url: this.options.url, method: 'POST', headers, body: text, signal },
      this.options.fetch,
    );
    head.seen = true;
    serviceReach.reached();
    const output = run.controller;
    if (reply.status !== 200) {
      reply.cancel();
      // Where only an event stream will do, every status of a missing call reads as one.
      const missing = this.options.eventStreamOnly && lacksCall(reply.status);
      output.add(new SSEModel('', missing ? NO_SUCH_CALL : reply.status, output));
      return;
    }
    if (this.options.eventStreamOnly && !/^text\/event-stream\b/i.test(reply.contentType)) {
      const code = await envelopeCode(reply);
      reply.cancel();
      if (output.isClosed) return;
      // An expired login is no missing call: the full service says so inside the envelope.
      if (isLoginRefusal(code)) {
        this.options.toLogin?.();
        output.add(new SSEModel('', code!, output));
        return;
      }
      output.add(new SSEModel('', NO_SUCH_CALL, output));
      return;
    }
    let heartbeat = false;
    const parser = new SseLineParser({
      onEvent: (data) => {
        if (output.isClosed) return;
        if (data !== '') run.delivered = true;
        output.add(new SSEModel(data, reply.status, output));
      },
      onUnknownField: (line) => {
        if (run.delivered || run.repeats >= maxRepeats || run.retryTimer !== undefined) return;
        this.log('---ERROR---');
        this.log(line);
        this._retryConnection(run);
      },
      onComment: () => (heartbeat = true),
    });
    const pieces = this.untilSilent(
      reply.text(),
      () => heartbeat,
      () => abort.abort(),
    );
    for await (const piece of pieces) {
      if (output.isClosed) return;
      parser.feed(piece);
    }
    parser.end();
    if (!output.isClosed) throw new Error('the reply ended before the answer was finished');
  }

  /**
   * The pieces of a reply; once `armed`, a gap longer than the silence limit ends it as a
   * failure. Before that the connection has no time-out of its own.
   */
  private async *untilSilent(
    pieces: AsyncIterable<string>,
    armed: () => boolean,
    cancel: () => void,
  ): AsyncGenerator<string> {
    const limit = this.options.silenceMs ?? silenceMs;
    const iterator = pieces[Symbol.asyncIterator]();
    for (;;) {
      if (!armed()) {
        const step = await iterator.next();
        if (step.done) return;
        yield step.value;
        continue;
      }
      let timer: ReturnType<typeof setTimeout> | undefined;
      const silent = new Promise<'silent'>((resolve) => {
        timer = setTimeout(() => resolve('silent'), limit);
      });
      const step = await Promise.race([iterator.next(), silent]).finally(() => clearTimeout(timer));
      if (step === 'silent') {
        cancel();
        throw new Error(`no bytes for ${limit / 1000} s`);
      }
      if (step.done) return;
      yield step.value;
    }
  }

  private failed(run: Subscription): void {
    // A repetition is already on its way, or another attempt still runs and will report.
    if (run.retryTimer !== undefined || run.attempts.size > 1) return;
    if (run.delivered || run.repeats >= maxRepeats) {
      // No HTTP status to report: the transformer turns -1 into the consumer's error.
      run.controller.add(new SSEModel('', -1, run.controller));
      return;
    }
    this._retryConnection(run);
  }
}
