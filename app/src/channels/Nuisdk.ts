import { logE } from '../app/util/log';
import { MethodChannel } from '../platform/bridge/MethodChannel';
import { NUI_CHANNEL } from '../platform/bridge/channelNames';
import type { MethodCall } from '../platform/bridge/NativeBridge';
import { answer } from './answer';

/** Why a recording could not be recognised (our own addition to the channel). */
export interface FileAsrFailure {
  code: number;
  message: string;
  /** The recording it is about, when the platform says (the browser does). */
  path?: string;
}

/** What the file recognition wrapper needs from a platform; replaceable. */
export interface NuisdkPlatform {
  fileArsInit(
    appKey: string,
    token: string,
    onResult: (text: string, path?: string) => void,
    onError?: (failure: FileAsrFailure) => void,
  ): Promise<boolean>;
  fileAsrStart(path: string): Promise<boolean>;
}

function failureOf(argument: unknown): FileAsrFailure {
  const value = (typeof argument === 'object' && argument !== null ? argument : {}) as {
    code?: unknown;
    message?: unknown;
    path?: unknown;
  };
  return {
    code: typeof value.code === 'number' ? value.code : -1,
    message: typeof value.message === 'string' ? value.message : '语音识别失败，请稍后重试',
    ...(typeof value.path === 'string' ? { path: value.path } : {}),
  };
}

/**
 * A result is the bare text, or (from platforms that transcribe several recordings at once)
 * the text with the path of the recording it belongs to.
 */
function resultOf(argument: unknown): { text: string; path?: string } | undefined {
  if (typeof argument === 'string') return { text: argument };
  const value = (typeof argument === 'object' && argument !== null ? argument : {}) as {
    text?: unknown;
    path?: unknown;
  };
  if (typeof value.text !== 'string') return undefined;
  return typeof value.path === 'string'
    ? { text: value.text, path: value.path }
    : { text: value.text };
}

class MethodChannelNuisdk implements NuisdkPlatform {
  private readonly channel = new MethodChannel(NUI_CHANNEL);

  fileArsInit(
    appKey: string,
    token: string,
    onResult: (text: string, path?: string) => void,
    onError: (failure: FileAsrFailure) => void = (f) =>
      logE(`file recognition failed: ${f.code} ${f.message}`),
  ): Promise<boolean> {
    // The handler is in place before the native side can answer anything.
    try {
      this.channel.setMethodCallHandler((call: MethodCall) => {
        if (call.method === 'fileResult') {
          const result = resultOf(call.argument);
          if (result !== undefined) onResult(result.text, result.path);
          else {
            logE(`fileResult without a text: ${JSON.stringify(call.argument)}`);
            onResult('');
          }
        } else if (call.method === 'fileError') {
          onError(failureOf(call.argument));
        }
      });
    } catch (error) {
      logE(`nuisdk handler could not be installed: ${String(error)}`);
    }
    return answer(NUI_CHANNEL, 'fileArsInit', () =>
      this.channel.invokeMethod('fileArsInit', { appKey, token }),
    );
  }

  fileAsrStart(path: string): Promise<boolean> {
    return answer(NUI_CHANNEL, 'fileAsrStart', () =>
      this.channel.invokeMethod('fileAsrStart', path),
    );
  }
}

/**
 * File recognition: `fileAsrStart` hands over a finished recording; its text comes back
 * through the handler given to `fileArsInit` ("" when nothing was recognised).
 */
export class Nuisdk {
  static platform: NuisdkPlatform = new MethodChannelNuisdk();

  static fileArsInit(
    appKey: string,
    token: string,
    onResult: (text: string, path?: string) => void,
    onError?: (failure: FileAsrFailure) => void,
  ): Promise<boolean> {
    return Nuisdk.platform.fileArsInit(appKey, token, onResult, onError);
  }
  static fileAsrStart(path: string): Promise<boolean> {
    return Nuisdk.platform.fileAsrStart(path);
  }
}
