/*
 * Registers how the account deletion controller is built: a factory joins LogoffLogic to the real
 * toast, store, folder and app-closing calls behind its LogoffUi interface. The logic imports none
 * of these itself, so a test can hand it recorders instead.
 */
import { PathUtil } from '../../app/util/PathUtil';
import { StoreUtil } from '../../app/util/StoreUtil';
import { Toast } from '../../app/util/Toast';
import { Get } from '../../platform/nav/Get';
import type { Bindings } from '../../platform/nav/GetPage';
import { closeAllOverlays } from '../../platform/overlay/overlayStore';
import { closeApp } from '../../platform/system/system';
import { LogoffLogic } from './LogoffLogic';

export class LogoffBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(
      LogoffLogic,
      () =>
        new LogoffLogic({
          toast: (text) => Toast.show(text),
          confirm: (onConfirm) => Toast.logoff(onConfirm),
          leaveAccount: () => {
            closeAllOverlays();
            Get.removeBelow();
          },
          clean: () => StoreUtil.clean(),
          // onRetry repeats only the clearing of the phone; the deletion request is not sent
          // again.
          cleanFailed: (onRetry) => Toast.storeNotCleared(onRetry),
          appClear: () => PathUtil.appClear(),
          closeApp,
        }),
    );
  }
}
