import { Toast } from '../../app/util/Toast';
import { Get } from '../../platform/nav/Get';
import type { Bindings } from '../../platform/nav/GetPage';
import { LoginLogic } from './LoginLogic';

export class LoginBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(
      LoginLogic,
      () =>
        new LoginLogic({
          toast: (text) => Toast.show(text),
          // The agreement viewer, as the consent dialog's links open it.
          clause: (isPolicy) => Toast.html(isPolicy),
        }),
    );
  }
}
