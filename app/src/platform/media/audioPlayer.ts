/** Plays the clips shipped with the app, one at a time. */
export interface AudioPlayer {
  /** Plays the clip at an address relative to the app, stopping any other first. */
  play(assetPath: string): Promise<void>;
  stop(): void;
  dispose(): void;
}

export function createAudioPlayer(make: () => HTMLAudioElement = () => new Audio()): AudioPlayer {
  let audio: HTMLAudioElement | undefined;
  return {
    async play(assetPath) {
      audio ??= make();
      audio.pause();
      // Paths are encoded one segment at a time: clip names are Chinese.
      audio.src = new URL(
        assetPath.split('/').map(encodeURIComponent).join('/'),
        document.baseURI,
      ).href;
      audio.currentTime = 0;
      await audio.play();
    },
    stop() {
      if (audio === undefined) return;
      audio.pause();
      audio.currentTime = 0;
    },
    dispose() {
      audio?.pause();
      audio?.removeAttribute('src');
      audio?.load();
      audio = undefined;
    },
  };
}
