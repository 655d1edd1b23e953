import type { FocusContext } from '../HomeLogic';

/** What the home screen hands the controller: closing the keyboard means dropping the focus. */
export const viewContext: FocusContext = {
  unfocus() {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  },
};
