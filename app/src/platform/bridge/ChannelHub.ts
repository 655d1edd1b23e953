/** Per-channel listeners for the bridges that raise their events in JavaScript. */
export class ChannelHub {
  private readonly listeners = new Map<string, Set<(event: unknown) => void>>();

  listen(channel: string, onEvent: (event: unknown) => void): () => void {
    let set = this.listeners.get(channel);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    // Wrapped so the same handler subscribed twice is delivered twice and removed once.
    const entry = (event: unknown) => onEvent(event);
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  emit(channel: string, event: unknown): void {
    const set = this.listeners.get(channel);
    if (set === undefined) return;
    for (const listener of [...set]) listener(event);
  }
}
