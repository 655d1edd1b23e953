/*
 * Maps stream events to answer pieces: a code other than 200 or unreadable data becomes an error
 * carrying the code, and the event is then closed.
 */
import { transformerFromHandler, type StreamTransformer } from './EventStream';
import { ResultMessage } from './ResultMessage';
import type { SSEModel } from './SSEModel';

/** Turns stream events into answer pieces; the first failure ends the stream. */
export class MsgTransform {
  /**
   * Can be shared because it holds no per-stream state; each bind creates its own controller.
   */
  private static shared: StreamTransformer<SSEModel, ResultMessage> | undefined;

  static get transformer(): StreamTransformer<SSEModel, ResultMessage> {
    MsgTransform.shared ??= transformerFromHandler<SSEModel, ResultMessage>((event, sink) => {
      if (event.code !== 200) {
        // The error goes in before the close, since a closed sink ignores it.
        sink.addError(Math.trunc(event.code));
        event.close();
        return;
      }
      let message: ResultMessage;
      try {
        message = ResultMessage.fromJson(event.code, event.data, event.controller);
      } catch {
        sink.addError(event.code);
        event.close();
        return;
      }
      sink.add(message);
    });
    return MsgTransform.shared;
  }
}
