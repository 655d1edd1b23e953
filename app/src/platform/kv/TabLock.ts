/**
 * One tab writes the store at a time. A tab that opens (or takes the app back) says so on
 * a broadcast channel; every other tab of the app hears it, stops writing and is told the
 * app is open elsewhere. Without a broadcast channel there is only ever the one tab.
 */
export class TabLock {
  private channel: BroadcastChannel | undefined;
  private readonly id = Math.random().toString(36).slice(2);

  constructor(private readonly name = 'orivo-tabs') {}

  /** Claims the store for this tab; `onTakenOver` runs once another tab claims it. */
  start(onTakenOver: () => void): void {
    if (typeof BroadcastChannel === 'undefined' || this.channel) return;
    const channel = new BroadcastChannel(this.name);
    this.channel = channel;
    channel.onmessage = (event: MessageEvent<unknown>) => {
      const data = event.data as { claim?: unknown } | null;
      if (typeof data?.claim !== 'string' || data.claim === this.id) return;
      channel.close();
      this.channel = undefined;
      onTakenOver();
    };
    channel.postMessage({ claim: this.id });
  }
}
