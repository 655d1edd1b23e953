/*
 * Registers SplashLogic for lazy creation and supplies its consent dialog from Toast, so the
 * controller needs no import of it.
 */
import { Toast } from '../../app/util/Toast';
import { Get } from '../../platform/nav/Get';
import type { Bindings } from '../../platform/nav/GetPage';
import { SplashLogic } from './SplashLogic';

export class SplashBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(SplashLogic, () => new SplashLogic({ clause: () => Toast.clause() }));
  }
}
