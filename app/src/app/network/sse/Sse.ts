import { endStatus, type Chat } from '@orivo/contract';
import { defaultFetch, lacksCall, type Fetch } from '../../../platform/http';
import { Get } from '../../../platform/nav/Get';
import { baseUrl } from '../../config';
import { loginDelayMs } from '../ApiResultInterceptor';
import { logE, logI } from '../../util/log';
import { transformerFromHandler } from './EventStream';
import { MsgTransform } from './MsgTransform';
import { ResultMessage } from './ResultMessage';
import { SSEClient } from './SSEClient';
import type { SSEModel } from './SSEModel';

/** How a resumed answer that did not complete ended, as the service stored it. */
export class AnswerEnded extends Error {
  constructor(readonly status: string) {
    super(`answer ${status}`);
    this.name = 'AnswerEnded';
  }
}

const headersFor = (satoken: string) => ({
  satoken,
  Accept: 'text/event-stream',
  'Cache-Control': 'no-cache',
  'Content-Type': 'application/json',
});

let resumeClient: SSEClient | undefined;

/** Entry point of the answer stream. */
export class Sse {
  static chat(
    chat: Chat,
    onError: (error: unknown) => void,
    onListen: (message: ResultMessage) => void,
    onStop: (message: ResultMessage) => void,
  ): () => void {
    logI(`SSE:\n ${JSON.stringify(chat.toJson())}`);
    return Sse.send(chat, onError, onListen, onStop);
  }

  /** Returns at once with the way to end the request; the callbacks follow as the answer streams. */
  static send(
    chat: Chat,
    onError: (error: unknown) => void,
    onListen: (message: ResultMessage) => void,
    onStop: (message: ResultMessage) => void,
    client: SSEClient = SSEClient.shared,
  ): () => void {
    const source = client.subscribeToSSE(chat.toJson(), headersFor(chat.satoken));
    source.transform(MsgTransform.transformer).listen((message) => {
      if (message.finishReason) {
        onStop(message);
        message.close();
      } else {
        onListen(message);
      }
    }, onError);
    return () => source.cancel();
  }

  /**
   * Picks up the answer to `requestId` after the `offset` characters (UTF-16 units) already
   * held: the rest arrives as pieces, then the final one. An answer that did not complete
   * fails with `AnswerEnded` carrying its stored status; a refusal with its HTTP status.
   */
  static resume(
    requestId: string,
    offset: number,
    satoken: string,
    onError: (error: unknown) => void,
    onListen: (message: ResultMessage) => void,
    onStop: (message: ResultMessage) => void,
    client?: SSEClient,
  ): () => void {
    resumeClient ??= new SSEClient({
      url: `${baseUrl}/ai/resume`,
      eventStreamOnly: true,
      // As every other call: the refusal's mark shows a moment, then the login page.
      toLogin: () => setTimeout(() => Get.offNamed('/login'), loginDelayMs),
    });
    const source = (client ?? resumeClient).subscribeToSSE(
      { requestId, offset },
      headersFor(satoken),
    );
    source.transform(resumeTransform).listen((message) => {
      if (message.finishReason) {
        onStop(message);
        message.close();
      } else {
        onListen(message);
      }
    }, onError);
    return () => source.cancel();
  }

  /**
   * Asks the service to stop writing the answer to `requestId`; failures are only logged.
   * A stop pressed at once may reach the service before the question did (code 404 in the
   * envelope): asked again once.
   */
  static async stop(
    requestId: string,
    satoken: string,
    fetch: Fetch = defaultFetch,
    retryMs = 1000,
  ): Promise<void> {
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        const reply = await fetch(`${baseUrl}/ai/stop`, {
          method: 'POST',
          headers: { satoken, 'Content-Type': 'application/json; charset=utf-8' },
          body: JSON.stringify({ requestId }),
        });
        // A service without the call (the maker's own): the closed stream is all there is.
        if (lacksCall(reply.status)) return;
        const json = (await reply.json()) as { code?: unknown };
        if (json.code !== 404) return;
      } catch (error) {
        logE(`stopping the answer failed: ${String(error)}`);
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, retryMs));
    }
  }
}

const resumeTransform = transformerFromHandler<SSEModel, ResultMessage>((event, sink) => {
  if (event.code !== 200) {
    sink.addError(Math.trunc(event.code));
    event.close();
    return;
  }
  try {
    sink.add(ResultMessage.fromJson(event.code, event.data, event.controller));
  } catch {
    sink.addError(new AnswerEnded(endStatus(event.data)));
    event.close();
  }
});
