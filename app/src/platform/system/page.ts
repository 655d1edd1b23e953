/** The page's address; undefined outside a browser. */
export function pageAddress(): string | undefined {
  return globalThis.location?.href;
}

/** The address relative links in the page resolve against. */
export function documentBase(): string {
  return document.baseURI;
}

/** The element the app is rendered into. */
export function appRoot(): HTMLElement {
  return document.getElementById('root')!;
}

/** Where layers above the app are portalled. */
export function pageBody(): HTMLElement {
  return document.body;
}

/** Sets custom properties on the root element, so every style can read them. */
export function setRootProperties(vars: Record<string, string>): void {
  const root = document.documentElement.style;
  for (const [name, value] of Object.entries(vars)) root.setProperty(name, value);
}

/** Drops the focus, which also closes the on-screen keyboard. */
export function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The layout viewport's width in CSS pixels; undefined outside a browser. */
export function windowWidth(): number | undefined {
  return typeof window === 'undefined' ? undefined : window.innerWidth;
}

/** Calls `listener` when the window is resized, until the returned function is called. */
export function onWindowResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}
