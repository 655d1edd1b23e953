import type { ChannelValue, NativeBridge } from './NativeBridge';

/**
 * What each native plugin of the shell offers; a plugin is registered under its
 * channel's name. Results and events are wrapped as {value} because the shell only
 * passes objects.
 */
interface ChannelPlugin {
  invoke(options: { method: string; argument: ChannelValue }): Promise<{ value?: unknown }>;
  addListener(
    eventName: 'event',
    listener: (data: { value?: unknown }) => void,
  ): Promise<{ remove(): Promise<void> | void }>;
}

interface CapacitorGlobal {
  Plugins: Record<string, ChannelPlugin | undefined>;
  isNativePlatform?(): boolean;
}

declare global {
  interface Window {
    Capacitor?: CapacitorGlobal;
  }
}

export function createCapacitorBridge(capacitor: CapacitorGlobal | undefined) {
  const plugin = (channel: string): ChannelPlugin => {
    const found = capacitor?.Plugins[channel];
    if (found === undefined) throw new Error(`no native plugin "${channel}"`);
    return found;
  };

  return {
    async invoke(channel: string, method: string, argument: ChannelValue): Promise<unknown> {
      const reply = await plugin(channel).invoke({ method, argument });
      return reply?.value;
    },

    listen(channel: string, onEvent: (event: unknown) => void): () => void {
      const handle = plugin(channel).addListener('event', (data) => onEvent(data?.value));
      let removed = false;
      return () => {
        if (removed) return;
        removed = true;
        void handle.then((h) => h.remove());
      };
    },
  } satisfies NativeBridge;
}
