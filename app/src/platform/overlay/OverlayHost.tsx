/*
 * Draws the open dialogs and sheets, then the toasts and snack bars, from the overlay store. The
 * host subscribes to the store and to route changes, works out which items are covered by a later
 * page, and passes each layer its place. Covered layers stay mounted, so their content keeps its
 * state until the page above is left.
 */
import { useSyncExternalStore } from 'react';
import styles from './Overlay.module.css';
import {
  getOverlayItems,
  getToasts,
  currentRouteKey,
  isCovered,
  subscribeOverlay,
  subscribeShown,
  type OverlayItem,
} from './overlayStore';

function Layer({ item, top, covered }: { item: OverlayItem; top: boolean; covered: boolean }) {
  return (
    <div
      className={`${item.kind === 'sheet' ? styles.sheetScrim : styles.scrim} ${covered ? styles.covered : ''}`}
      aria-hidden={covered || undefined}
      onClick={(e) => {
        // Clicks inside the panel bubble up to this handler with another target, so only a press
        // on the scrim itself closes the item.
        if (e.target === e.currentTarget && item.dismissible) item.close();
      }}
      inert={!top || covered}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={item.label}
        className={item.kind === 'sheet' ? styles.sheet : styles.dialog}
      >
        {item.render(item.close)}
      </div>
    </div>
  );
}

/** Dialogs, sheets, toasts and snack bars above the navigator. */
export function OverlayHost() {
  const items = useSyncExternalStore(subscribeOverlay, getOverlayItems, getOverlayItems);
  // Re-rendered when routes change too, since a page pushed over a dialog's screen covers it.
  useSyncExternalStore(subscribeShown, currentRouteKey, currentRouteKey);
  const covered = items.map(isCovered);
  // The last uncovered item is the one left interactive: covered values of [false, true] give 0,
  // so the first dialog works again while the later one is hidden. With no item uncovered this is
  // -1 and every layer is inert.
  const topShown = covered.lastIndexOf(false);
  const toasts = useSyncExternalStore(subscribeOverlay, getToasts, getToasts);
  return (
    <>
      {items.map((item, i) => (
        <Layer key={item.id} item={item} top={i === topShown} covered={covered[i]} />
      ))}
      {toasts.map((t) =>
        t.kind === 'toast' ? (
          <div key={t.id} className={styles.toast} role="status" aria-live="polite">
            {t.text}
          </div>
        ) : (
          <div key={t.id} className={styles.snack} role="status" aria-live="polite">
            <span>{t.text}</span>
            {t.action && (
              <button type="button" className={styles.snackAction} onClick={t.action.onPress}>
                {t.action.label}
              </button>
            )}
          </div>
        ),
      )}
    </>
  );
}
