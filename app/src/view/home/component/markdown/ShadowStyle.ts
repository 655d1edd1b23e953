// Styles of the answer components' shadow roots. A constructed sheet is adopted where the
// browser can (no <style> element, so a narrower style policy still allows it); elsewhere
// a <style> element carries the same rules.
/** The answer components' buttons: round, outlined in the text's colour. */
export const BUTTON_STYLE = `button { font: inherit; font-size: 14px; min-height: 32px; padding: 4px 14px;
  border-radius: 16px; border: 1px solid currentColor; background: transparent; color: inherit;
  cursor: pointer; }`;

const sheets = new Map<string, CSSStyleSheet>();

export function styleShadow(root: ShadowRoot, css: string): void {
  if (typeof CSSStyleSheet === 'function' && 'adoptedStyleSheets' in root) {
    let sheet = sheets.get(css);
    if (!sheet) {
      sheet = new CSSStyleSheet();
      sheet.replaceSync(css);
      sheets.set(css, sheet);
    }
    root.adoptedStyleSheets = [sheet];
    return;
  }
  const style = root.ownerDocument.createElement('style');
  style.textContent = css;
  root.prepend(style);
}
