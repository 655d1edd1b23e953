/**
 * Looks the root element up at call time; null when the document has none.
 */
export const mount = (): HTMLElement | null => document.getElementById('root');
