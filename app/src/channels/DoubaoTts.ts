/*
 * Puts speech synthesis behind static calls that go to a replaceable `platform`. By default each
 * command travels over one method channel and `answer` turns the outcome into a boolean, while
 * progress events come back separately through `listen` on an event channel. A command's `true`
 * therefore says only that the other side accepted it; when sound starts or ends is learned from
 * the events.
 */
import { EventChannel } from '../platform/bridge/EventChannel';
import { MethodChannel } from '../platform/bridge/MethodChannel';
import { TTS_CHANNEL, TTS_EVENT_CHANNEL } from '../platform/bridge/channelNames';
import { answer } from './answer';

/** What the synthesis wrapper needs from a platform; replaceable, e.g. by a test fake. */
export interface DoubaoTtsPlatform {
  init(appid: string, token: string, cluster: string): Promise<boolean>;
  start(name: string, voice: string, txt: string): Promise<boolean>;
  stop(): Promise<boolean>;
  pause(): Promise<boolean>;
  play(): Promise<boolean>;
  listen(handler: (event: unknown) => void): void;
}

class MethodChannelDoubaoTts implements DoubaoTtsPlatform {
  /**
   * Building the channels only stores their names, so loading this module does not yet choose a
   * bridge.
   */
  private readonly channel = new MethodChannel(TTS_CHANNEL);
  private readonly events = new EventChannel(TTS_EVENT_CHANNEL);

  /**
   * The call is wrapped in a function so that `answer` catches a synchronous throw as well as a
   * rejection. Only a strict `true` counts as success: null or 1 gives false.
   */
  private call(method: string, argument: Parameters<MethodChannel['invokeMethod']>[1] = null) {
    return answer(TTS_CHANNEL, method, () => this.channel.invokeMethod(method, argument));
  }

  init(appid: string, token: string, cluster: string) {
    return this.call('tts_init', { appid, token, cluster });
  }
  start(name: string, voice: string, txt: string) {
    return this.call('tts_start', { name, voice, txt });
  }
  stop() {
    return this.call('tts_stop');
  }
  pause() {
    return this.call('tts_pause');
  }
  play() {
    return this.call('tts_play');
  }
  /**
   * Subscribes on the bridge that is current now; a later `setBridge` does not move the
   * subscription, whereas commands look the bridge up anew.
   */
  listen(handler: (event: unknown) => void): void {
    // Kept for the life of the process.
    this.events.receiveBroadcastStream().listen(handler);
  }
}

/** Speech synthesis: events are the numbers 1001 (sound began) and 1002 (sound ended). */
export class DoubaoTts {
  static platform: DoubaoTtsPlatform = new MethodChannelDoubaoTts();

  static init(appid: string, token: string, cluster: string): Promise<boolean> {
    return DoubaoTts.platform.init(appid, token, cluster);
  }
  /** `name` and `voice` are the catalogue voice's name and voice type. */
  static start(name: string, voice: string, txt: string): Promise<boolean> {
    return DoubaoTts.platform.start(name, voice, txt);
  }
  static stop(): Promise<boolean> {
    return DoubaoTts.platform.stop();
  }
  static pause(): Promise<boolean> {
    return DoubaoTts.platform.pause();
  }
  static play(): Promise<boolean> {
    return DoubaoTts.platform.play();
  }
  static listen(handler: (event: unknown) => void): void {
    DoubaoTts.platform.listen(handler);
  }
}
