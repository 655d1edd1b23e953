// The DOM library has no types for the Web Speech recognition API; this is the part we use.
interface RecognitionAlternative {
  transcript: string;
}

export interface RecognitionResult {
  readonly isFinal: boolean;
  readonly length: number;
  [index: number]: RecognitionAlternative;
}

export interface RecognitionResultEvent {
  /**
   * Index of the first result that changed in this event; results also holds the earlier ones.
   */
  readonly resultIndex: number;
  readonly results: { readonly length: number; [index: number]: RecognitionResult };
}

export interface Recognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((event: RecognitionResultEvent) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  /**
   * Ends listening without delivering a result for what was heard so far.
   */
  abort(): void;
}

export type RecognitionConstructor = new () => Recognition;

/**
 * Prefers the standard name over the prefixed one. Gives undefined when the scope has neither, so
 * callers must handle a browser that cannot listen.
 */
export function findRecognition(scope: object): RecognitionConstructor | undefined {
  const s = scope as {
    SpeechRecognition?: RecognitionConstructor;
    webkitSpeechRecognition?: RecognitionConstructor;
  };
  return s.SpeechRecognition ?? s.webkitSpeechRecognition;
}
