import { ChannelHub } from './ChannelHub';
import type { ChannelValue, NativeBridge } from './NativeBridge';

interface RecordedCall {
  channel: string;
  method: string;
  argument: ChannelValue;
}

/**
 * A bridge that records every call and lets the caller raise native events: for
 * controller tests that need to drive the channels by hand.
 */
export function createRecordingBridge(
  reply: (call: RecordedCall) => Promise<unknown> = () => Promise.resolve(true),
) {
  const hub = new ChannelHub();
  const calls: RecordedCall[] = [];
  const bridge = {
    invoke(channel: string, method: string, argument: ChannelValue) {
      const call = { channel, method, argument };
      calls.push(call);
      return reply(call);
    },
    listen: (channel: string, onEvent: (event: unknown) => void) => hub.listen(channel, onEvent),
  } satisfies NativeBridge;
  return { bridge, calls, emit: (channel: string, event: unknown) => hub.emit(channel, event) };
}
