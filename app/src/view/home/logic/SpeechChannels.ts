import type { AppApi } from '../../../api/AppApi';
import { describeError, logE } from '../../../app/util/log';
import type { DoubaoAsrPlatform } from '../../../channels/DoubaoAsr';
import type { DoubaoTtsPlatform } from '../../../channels/DoubaoTts';
import type { FileAsrFailure, NuisdkPlatform } from '../../../channels/Nuisdk';

/** Where the channels' events go: the helpers of the conversation that handle them. */
export interface SpeechChannelsHost {
  asrListen(event: unknown): void;
  ttsListen(event: unknown): void;
  onFileResult(text: string, path?: string): void;
  onFileError(failure: FileAsrFailure): void;
}

export interface SpeechChannelsDeps {
  api: Pick<AppApi, 'token'>;
  tts: DoubaoTtsPlatform;
  asr: DoubaoAsrPlatform;
  nui: NuisdkPlatform;
}

interface Credentials {
  appid: string;
  token: string;
  asr_cluster: string;
  tts_cluster: string;
  alToken: string;
  alKey: string;
}

/** The three speech channels: their credentials, their set-up and their end. */
export class SpeechChannels {
  private readonly api: SpeechChannelsDeps['api'];
  private readonly tts: DoubaoTtsPlatform;
  private readonly asr: DoubaoAsrPlatform;
  private readonly nui: NuisdkPlatform;
  private credentials: Credentials | undefined;
  private closed = false;

  constructor(
    private readonly host: SpeechChannelsHost,
    deps: SpeechChannelsDeps,
  ) {
    this.api = deps.api;
    this.tts = deps.tts;
    this.asr = deps.asr;
    this.nui = deps.nui;
  }

  // Set once at start; reading one before then is an error.
  get appid(): string {
    return this.credential('appid');
  }
  get token(): string {
    return this.credential('token');
  }
  get asr_cluster(): string {
    return this.credential('asr_cluster');
  }
  get tts_cluster(): string {
    return this.credential('tts_cluster');
  }
  get alToken(): string {
    return this.credential('alToken');
  }
  get alKey(): string {
    return this.credential('alKey');
  }

  /** Whether the credentials arrived: the channels are set up only then. */
  get ready(): boolean {
    return this.credentials !== undefined;
  }

  private credential(key: keyof Credentials): string {
    if (!this.credentials) throw new Error(`speech ${key} read before the credentials arrived`);
    return this.credentials[key];
  }

  /** Resolves whether every credential arrived; never rejects. */
  async fetchCredentials(): Promise<boolean> {
    try {
      const data = (await this.api.token()).data;
      const credentials = {
        alToken: data?.token,
        alKey: data?.app,
        appid: data?.doubaoAppid,
        token: data?.doubaoToken,
        asr_cluster: data?.doubaoAsrCluster,
        tts_cluster: data?.doubaoTtsCluster,
      };
      const missing = Object.entries(credentials).filter(([, v]) => typeof v !== 'string');
      if (missing.length > 0) {
        throw new Error(`missing ${missing.map(([k]) => k).join(', ')}`);
      }
      this.credentials = credentials as Credentials;
      return true;
    } catch (error) {
      logE(`speech credentials failed: ${describeError(error)}`);
      return false;
    }
  }

  /** Sets the channels up with the credentials; their events reach the host until `close`. */
  initChannels(): void {
    const host = this.host;
    void this.asr.init(this.appid, this.token, this.asr_cluster);
    this.asr.listen((event) => {
      if (!this.closed) host.asrListen(event);
    });
    void this.tts.init(this.appid, this.token, this.tts_cluster);
    this.tts.listen((event) => {
      if (!this.closed) host.ttsListen(event);
    });
    void this.nui.fileArsInit(
      this.alKey,
      this.alToken,
      (text, path) => {
        if (!this.closed) host.onFileResult(text, path);
      },
      (failure) => {
        if (!this.closed) host.onFileError(failure);
      },
    );
  }

  /** Stops speaking and listening; later events are dropped. */
  close(): void {
    this.closed = true;
    // Stopping a channel that never started may fail; there is nothing left to tell.
    Promise.resolve(this.tts.stop()).catch(() => {});
    Promise.resolve(this.asr.stop()).catch(() => {});
  }
}
