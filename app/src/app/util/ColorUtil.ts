export class ColorUtil {
  /**
   * ARGB value of a hex text: six digits (with or without "#") become opaque, eight
   * digits after "#" keep their alpha, and shorter texts get no alpha at all.
   */
  static fromHex(text: string): number {
    let hex = '';
    if (text.length === 6 || text.length === 7) hex = 'ff';
    hex += text.replace('#', '');
    if (!/^[0-9a-fA-F]+$/.test(hex)) throw new Error(`Not a hex colour: ${text}`);
    const value = Number.parseInt(hex, 16);
    if (value > 0xffffffff) throw new Error(`Not a 32-bit colour: ${text}`);
    return value;
  }

  /** CSS form of an ARGB value. */
  static toCss(argb: number): string {
    const a = ((argb >>> 24) & 0xff) / 255;
    const r = (argb >>> 16) & 0xff;
    const g = (argb >>> 8) & 0xff;
    const b = argb & 0xff;
    return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
  }
}
