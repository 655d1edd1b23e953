import type { ReactNode } from 'react';
import { addBackInterceptor } from '../nav/back';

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
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of [...listeners]) l();
}

export function subscribeOverlay(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export const getOverlayItems = (): readonly OverlayItem[] => items;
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
    emit();
  };
  items = [
    ...items,
    { id, kind, render, dismissible: opts.dismissible ?? true, label: opts.label, close },
  ];
  emit();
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
  emit();
}

function pushToast(item: Omit<ToastItem, 'id'>, durationMs: number): void {
  const id = nextId++;
  toasts = [...toasts.filter((t) => t.kind !== item.kind), { ...item, id }];
  emit();
  setTimeout(() => {
    toasts = toasts.filter((t) => t.id !== id);
    emit();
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

// The topmost overlay takes the system back action: it closes if it may, else stays.
addBackInterceptor(() => {
  const top = items[items.length - 1];
  if (!top) return false;
  if (top.dismissible) top.close();
  return true;
});
