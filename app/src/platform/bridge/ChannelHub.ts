/*
 * Fans events out by channel name. A channel's signal is created by its first `listen`; an event
 * emitted before that is dropped, not kept for later listeners.
 */
import { Signal, type Unsubscribe } from '../signal/Signal';

/** Per-channel listeners for the bridges that raise their events in JavaScript. */
export class ChannelHub {
  private readonly channels = new Map<string, Signal<[event: unknown]>>();

  listen(channel: string, onEvent: (event: unknown) => void): Unsubscribe {
    let signal = this.channels.get(channel);
    if (signal === undefined) {
      signal = new Signal();
      this.channels.set(channel, signal);
    }
    return signal.subscribe(onEvent);
  }

  emit(channel: string, event: unknown): void {
    this.channels.get(channel)?.emit(event);
  }
}
