import { logE } from '../../app/util/log';
import { getBridge } from './bridge';

export interface StreamSubscription {
  cancel(): void;
}

export interface BroadcastStream {
  listen(onEvent: (event: unknown) => void, onError?: (error: unknown) => void): StreamSubscription;
}

/** A named channel of events from the native side. */
export class EventChannel {
  constructor(readonly name: string) {}

  receiveBroadcastStream(): BroadcastStream {
    return {
      listen: (onEvent, onError = (error) => logE(`${this.name}: ${String(error)}`)) => {
        let unsubscribe: () => void = () => {};
        try {
          unsubscribe = getBridge().listen(this.name, (event) => {
            // One faulty handler must not stop the bridge from delivering later events.
            try {
              onEvent(event);
            } catch (error) {
              onError(error);
            }
          });
        } catch (error) {
          onError(error);
        }
        return { cancel: () => unsubscribe() };
      },
    };
  }
}
