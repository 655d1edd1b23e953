import type { ComponentType } from 'react';

/** One way of drawing a streaming answer, loaded on its own so its styles stay apart. */
export interface Renderer {
  /** Draws the answer as it stands; `streaming` is false once the last piece is in. */
  View: ComponentType<{ text: string; streaming: boolean }>;
  /** Loads what the renderer fetches lazily, so the stream measures drawing only. */
  prepare(): Promise<void>;
  /** Forgets what earlier streams left in module caches. */
  forget(): void;
}
