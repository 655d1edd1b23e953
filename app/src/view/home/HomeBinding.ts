import { Toast } from '../../app/util/Toast';
import { Get } from '../../platform/nav/Get';
import type { Bindings } from '../../platform/nav/GetPage';
import { HomeLogic, type HomeUi } from './HomeLogic';

/** The app's own toast and dialogs, as the conversation receives them. */
export const homeUi: HomeUi = {
  toast: (text) => Toast.show(text),
  storeNotCleared: (onRetry, text) => Toast.storeNotCleared(onRetry, text),
  // The agreement viewer, as the consent dialog's links open it.
  clause: (isPolicy) => Toast.html(isPolicy),
};

/** "/home": a fresh HomeLogic (with a new HomeState) on the first lookup after each disposal. */
export class HomeBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(HomeLogic, () => new HomeLogic({ ui: homeUi }), { recreatable: true });
  }
}
