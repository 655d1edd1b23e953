import { Store } from '../signal/Signal';

/** Native shell plugins, when the app runs inside one. */
interface CapacitorLike {
  isNativePlatform?: () => boolean;
  Plugins?: Record<string, Record<string, (...args: unknown[]) => Promise<unknown>> | undefined>;
}

function capacitor(): CapacitorLike | undefined {
  return (globalThis as { Capacitor?: CapacitorLike }).Capacitor;
}

function isNative(): boolean {
  return capacitor()?.isNativePlatform?.() === true;
}

function plugin(name: string) {
  return isNative() ? capacitor()?.Plugins?.[name] : undefined;
}

const closed = new Store(false);

export const subscribeClosed = closed.subscribe;

export const isAppClosed = closed.get;

/**
 * Ends the app. A native shell exits; a browser tab can't end its own process, so the app
 * is replaced by a closed screen.
 */
export function closeApp(): void {
  const app = plugin('App');
  if (app?.exitApp) {
    void app.exitApp();
    return;
  }
  closed.set(true);
}

/** Starts the app afresh from what is stored. */
export function reloadApp(): void {
  location.reload();
}

/** Upright portrait only, where the platform lets a page ask for it. */
export async function lockPortrait(): Promise<void> {
  const orientation = (
    globalThis as { screen?: { orientation?: { lock?: (o: string) => Promise<void> } } }
  ).screen?.orientation;
  try {
    await orientation?.lock?.('portrait-primary');
  } catch {
    // Browsers allow the lock only in full screen or installed apps; the manifest asks too.
  }
}

/** Status bar: transparent with dark icons; navigation bar hidden where possible. */
export function setSystemUi(color = '#FCF8FA'): void {
  if (typeof document !== 'undefined') {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = color;
  }
  const bar = plugin('StatusBar');
  void bar?.setOverlaysWebView?.({ overlay: true }).catch(() => {});
  void bar?.setStyle?.({ style: 'LIGHT' }).catch(() => {});
}

/** Opens this app's page in the system settings; false where no such page exists. */
export function openAppSettings(): boolean {
  const settings = plugin('NativeSettings');
  if (!settings?.open) return false;
  void settings.open({ optionAndroid: 'application_details' }).catch(() => {});
  return true;
}

/** Text for the clipboard, with the richer forms of it that editors may prefer. */
export interface ClipboardContent {
  plain: string;
  html?: string;
  markdown?: string;
}

interface ClipboardItemType {
  new (parts: Record<string, Blob>): ClipboardItem;
  supports?: (type: string) => boolean;
}

/** Every form at once, where the platform takes several; false where it takes none of them. */
async function writeForms(content: ClipboardContent): Promise<boolean> {
  const Item = (globalThis as { ClipboardItem?: ClipboardItemType }).ClipboardItem;
  const clipboard = globalThis.navigator?.clipboard;
  if ((!content.html && !content.markdown) || !Item || !clipboard?.write) return false;
  const parts: Record<string, Blob> = {
    'text/plain': new Blob([content.plain], { type: 'text/plain' }),
  };
  if (content.html) parts['text/html'] = new Blob([content.html], { type: 'text/html' });
  if (content.markdown) {
    // Markdown has no standard clipboard type yet; browsers that know one say so.
    const type = ['text/markdown', 'web text/markdown'].find((t) => Item.supports?.(t));
    if (type) parts[type] = new Blob([content.markdown], { type: 'text/markdown' });
  }
  try {
    await clipboard.write([new Item(parts)]);
    return true;
  } catch {
    return false;
  }
}

/** The old way, for pages without the Clipboard API (any origin that is not secure). */
function selectionCopy(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.readOnly = true;
  area.setAttribute('aria-hidden', 'true');
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
  const focused = document.activeElement;
  document.body.appendChild(area);
  area.focus({ preventScroll: true });
  area.select();
  area.setSelectionRange(0, text.length);
  let copied: boolean;
  try {
    copied = document.execCommand('copy');
  } catch {
    copied = false;
  }
  area.remove();
  if (focused instanceof HTMLElement) focused.focus({ preventScroll: true });
  return copied;
}

/**
 * Copies to the clipboard: every form the platform takes, else the plain text, else through
 * a selection. False only when all of them were refused.
 */
export async function copyText(content: string | ClipboardContent): Promise<boolean> {
  const forms = typeof content === 'string' ? { plain: content } : content;
  if (await writeForms(forms)) return true;
  try {
    await navigator.clipboard.writeText(forms.plain);
    return true;
  } catch {
    return selectionCopy(forms.plain);
  }
}

/** Opens an http(s) address outside the app, in a new browsing context. */
export function openUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url, location.href);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  return window.open(parsed.href, '_blank', 'noopener,noreferrer') !== null;
}

/**
 * Orientations a page allows: "portrait" (upright and upside down) or "rotating" (any the
 * sensor reports). Where the platform refuses, the page keeps what it has.
 */
export async function allowOrientations(kind: 'portrait' | 'rotating'): Promise<void> {
  const orientation = (
    globalThis as {
      screen?: { orientation?: { lock?: (o: string) => Promise<void>; unlock?: () => void } };
    }
  ).screen?.orientation;
  try {
    if (kind === 'rotating') orientation?.unlock?.();
    else await orientation?.lock?.('portrait');
  } catch {
    // Allowed only in full screen or installed apps.
  }
}
