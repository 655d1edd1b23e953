import { getBridge } from './bridge';
import { isMethodCall, type ChannelValue, type MethodCall } from './NativeBridge';

/** A named channel for method calls, over whichever bridge is current at the call. */
export class MethodChannel {
  private unsubscribe: (() => void) | undefined;

  constructor(readonly name: string) {}

  invokeMethod(method: string, argument: ChannelValue = null): Promise<unknown> {
    return getBridge().invoke(this.name, method, argument);
  }

  /**
   * Installs the one handler for calls the native side makes on this channel; a later
   * handler replaces the earlier one, and null removes it.
   */
  setMethodCallHandler(handler: ((call: MethodCall) => unknown) | null): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    if (handler === null) return;
    this.unsubscribe = getBridge().listen(this.name, (event) => {
      if (isMethodCall(event)) handler(event);
    });
  }
}
