import { Get } from '../../platform/nav/Get';
import type { Bindings } from '../../platform/nav/GetPage';
import { HomeLogic } from './HomeLogic';

/** "/home": a fresh HomeLogic (with a new HomeState) on the first lookup after each disposal. */
export class HomeBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(HomeLogic, () => new HomeLogic(), { recreatable: true });
  }
}
