import { EventChannel } from '../platform/bridge/EventChannel';
import { MethodChannel } from '../platform/bridge/MethodChannel';
import { ASR_CHANNEL, ASR_EVENT_CHANNEL } from '../platform/bridge/channelNames';
import { answer } from './answer';

/** What the real-time recognition wrapper needs from a platform; replaceable. */
export interface DoubaoAsrPlatform {
  init(appid: string, token: string, cluster: string): Promise<boolean>;
  start(): Promise<boolean>;
  stop(): Promise<boolean>;
  listen(handler: (event: unknown) => void): void;
}

class MethodChannelDoubaoAsr implements DoubaoAsrPlatform {
  private readonly channel = new MethodChannel(ASR_CHANNEL);
  private readonly events = new EventChannel(ASR_EVENT_CHANNEL);

  init(appid: string, token: string, cluster: string) {
    return answer(ASR_CHANNEL, 'asr_init', () =>
      this.channel.invokeMethod('asr_init', { appid, token, cluster }),
    );
  }
  start() {
    return answer(ASR_CHANNEL, 'asr_start', () =>
      this.channel.invokeMethod('asr_start', { auto: true }),
    );
  }
  stop() {
    return answer(ASR_CHANNEL, 'asr_stop', () => this.channel.invokeMethod('asr_stop'));
  }
  listen(handler: (event: unknown) => void): void {
    // Kept for the life of the process.
    this.events.receiveBroadcastStream().listen(handler);
  }
}

/**
 * Real-time recognition: one listening turn per `start`. Events are JSON texts,
 * {"type":1204,"txt":…} for a final sentence and {"type":1002} for the end of a turn.
 */
export class DoubaoAsr {
  static platform: DoubaoAsrPlatform = new MethodChannelDoubaoAsr();

  static init(appid: string, token: string, cluster: string): Promise<boolean> {
    return DoubaoAsr.platform.init(appid, token, cluster);
  }
  static start(): Promise<boolean> {
    return DoubaoAsr.platform.start();
  }
  static stop(): Promise<boolean> {
    return DoubaoAsr.platform.stop();
  }
  static listen(handler: (event: unknown) => void): void {
    DoubaoAsr.platform.listen(handler);
  }
}
