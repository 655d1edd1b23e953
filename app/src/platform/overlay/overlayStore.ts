import type { ReactNode } from 'react';
import { addBackInterceptor } from '../nav/back';
import { navigator } from '../nav/Get';
import { Signal } from '../signal/Signal';

export type OverlayKind = 'dialog' | 'sheet';

export interface OverlayItem {
  id: number;
  kind: OverlayKind;
  render: (close: () => void) => ReactNode;
  /** Outside taps and the back key close it. */
  dismissible: boolean;
  /** Accessible name of the dialog (its title). */
  label?: string;
  close: () => void;
  /** The route it was opened on; null when there was none. */
  route: string | null;
}

export interface ToastItem {
  id: number;
  text: string;
  kind: 'toast' | 'snack';
  action?: { label: string; onPress: () => void };
}

let nextId = 1;
let items: readonly OverlayItem[] = [];
let toasts: readonly ToastItem[] = [];
const changed = new Signal();

export const subscribeOverlay = changed.subscribe;

export const getOverlayItems = (): readonly OverlayItem[] => items;

/**
 * A dialog belongs to the screen that opened it: a page pushed over that screen (an
 * agreement opened from the consent dialog) covers the dialog too, which stays as it was
 * and shows again when the page is left. One whose screen is gone stays on top of all.
 */
export function isCovered(item: OverlayItem): boolean {
  if (item.route === null || item.route === navigator.current?.key) return false;
  return navigator.stack.some((entry) => entry.key === item.route);
}

export const currentRouteKey = (): string | null => navigator.current?.key ?? null;

/** Calls `listener` when the dialogs or the routes above them change. */
export function subscribeShown(listener: () => void): () => void {
  const stopOverlay = subscribeOverlay(listener);
  const stopRoutes = navigator.subscribe(listener);
  return () => {
    stopOverlay();
    stopRoutes();
  };
}
export const getToasts = (): readonly ToastItem[] => toasts;

export interface ShowOptions {
  dismissible?: boolean;
  label?: string;
}

function open(kind: OverlayKind, render: OverlayItem['render'], opts: ShowOptions): () => void {
  const id = nextId++;
  const close = () => {
    if (!items.some((i) => i.id === id)) return;
    items = items.filter((i) => i.id !== id);
    changed.emit();
  };
  items = [
    ...items,
    {
      id,
      kind,
      render,
      dismissible: opts.dismissible ?? true,
      label: opts.label,
      close,
      route: navigator.current?.key ?? null,
    },
  ];
  changed.emit();
  return close;
}

/** Shows a modal dialog above everything; returns the function that closes it. */
export function showDialog(
  render: (close: () => void) => ReactNode,
  opts: ShowOptions = {},
): () => void {
  return open('dialog', render, opts);
}

/** Shows a modal bottom sheet; returns the function that closes it. */
export function showBottomSheet(
  render: (close: () => void) => ReactNode,
  opts: ShowOptions = {},
): () => void {
  return open('sheet', render, opts);
}

export function closeAllOverlays(): void {
  items = [];
  changed.emit();
}

function pushToast(item: Omit<ToastItem, 'id'>, durationMs: number): void {
  const id = nextId++;
  toasts = [...toasts.filter((t) => t.kind !== item.kind), { ...item, id }];
  changed.emit();
  setTimeout(() => {
    toasts = toasts.filter((t) => t.id !== id);
    changed.emit();
  }, durationMs);
}

/** A short text in the middle of the screen; a newer toast replaces an older one. */
export function showToast(text: string, durationMs = 3000): void {
  pushToast({ text, kind: 'toast' }, durationMs);
}

/** A bar at the bottom with an optional action. */
export function showSnackBar(
  text: string,
  opts: { durationMs?: number; action?: ToastItem['action'] } = {},
): void {
  pushToast({ text, kind: 'snack', action: opts.action }, opts.durationMs ?? 4000);
}

// The topmost shown overlay takes the system back action: it closes if it may, else stays.
// A covered one leaves back to the page above it.
addBackInterceptor(() => {
  const top = items.filter((i) => !isCovered(i)).at(-1);
  if (!top) return false;
  if (top.dismissible) top.close();
  return true;
});
