import { useSyncExternalStore } from 'react';
import styles from './Overlay.module.css';
import { getOverlayItems, getToasts, subscribeOverlay, type OverlayItem } from './overlayStore';

function Layer({ item, top }: { item: OverlayItem; top: boolean }) {
  return (
    <div
      className={item.kind === 'sheet' ? styles.sheetScrim : styles.scrim}
      onClick={(e) => {
        if (e.target === e.currentTarget && item.dismissible) item.close();
      }}
      inert={!top}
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
  const toasts = useSyncExternalStore(subscribeOverlay, getToasts, getToasts);
  return (
    <>
      {items.map((item, i) => (
        <Layer key={item.id} item={item} top={i === items.length - 1} />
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
