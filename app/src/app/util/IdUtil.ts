function fromRandomBytes(): string {
  const b = new Uint8Array(16);
  crypto.getRandomValues(b);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export class IdUtil {
  /** A random version 4 id in its 36-character lower-case form. */
  static id(): string {
    // randomUUID exists only in secure contexts; a phone on a LAN address has none.
    return typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : fromRandomBytes();
  }

  /** Exposed for its test: the form used where randomUUID is missing. */
  static fallbackId(): string {
    return fromRandomBytes();
  }
}
