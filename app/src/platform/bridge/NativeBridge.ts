/** A value the channels carry: texts, booleans, numbers and maps or lists of them. */
export type ChannelValue =
  string | number | boolean | null | ChannelValue[] | { [key: string]: ChannelValue };

/** A call from the native side into the app, delivered on a method channel's name. */
export interface MethodCall {
  method: string;
  argument: ChannelValue;
}

/**
 * The one seam between the channel wrappers and a platform. Each platform (native shell,
 * browser, simulation) implements it once; the compiler checks each with `satisfies`.
 */
export interface NativeBridge {
  /** Sends a method call on a channel and answers what the other side answers. */
  invoke(channel: string, method: string, argument: ChannelValue): Promise<unknown>;
  /**
   * Subscribes to what arrives on a channel: event values on an event channel, or
   * `MethodCall`s on a method channel that the native side calls into. Returns the
   * unsubscribe.
   */
  listen(channel: string, onEvent: (event: unknown) => void): () => void;
}

export function isMethodCall(value: unknown): value is MethodCall {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { method?: unknown }).method === 'string'
  );
}
