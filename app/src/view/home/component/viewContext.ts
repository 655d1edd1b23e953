import { dropFocus } from '../../../platform/system/page';
import type { FocusContext } from '../logic/FocusContext';

/** What the home screen hands the controller: closing the keyboard means dropping the focus. */
export const viewContext: FocusContext = {
  unfocus: dropFocus,
};
