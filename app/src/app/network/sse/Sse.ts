import { logI } from '../../util/log';
import type { Chat } from './Chat';
import { MsgTransform } from './MsgTransform';
import type { ResultMessage } from './ResultMessage';
import { SSEClient } from './SSEClient';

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
    const headers = {
      satoken: chat.satoken,
      Accept: 'text/event-stream',
      'Cache-Control': 'no-cache',
      'Content-Type': 'application/json',
    };
    const source = client.subscribeToSSE(chat.toJson(), headers);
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
}
