/**
 * Strict UTF-8 decoding of a byte stream cut at arbitrary borders: a character split
 * across chunks is held back until its last byte arrives, malformed bytes throw.
 */
export class Utf8ChunkDecoder {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });

  decode(bytes: Uint8Array): string {
    return this.decoder.decode(bytes, { stream: true });
  }

  /** Ends the stream; throws when it stopped inside a character. */
  end(): string {
    return this.decoder.decode();
  }
}
