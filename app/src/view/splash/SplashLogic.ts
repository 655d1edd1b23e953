import { AppApi } from '../../api/AppApi';
import { AppRequest } from '../../api/AppRequest';
import { appVersion } from '../../app/config';
import { TutorInfo } from '../../app/TutorInfo';
import { describeError, logE } from '../../app/util/log';
import { StoreUtil } from '../../app/util/StoreUtil';
import { Controller } from '../../platform/nav/Controller';
import { Get } from '../../platform/nav/Get';
import { rememberStartScreen } from '../../platform/system/startShell';

/** What the splash controller asks of the screen layer. */
interface SplashUi {
  /** The consent dialog. */
  clause(): void;
}

/** Greets a new user once; no state of its own. */
export class SplashLogic extends Controller {
  constructor(
    private readonly ui: SplashUi,
    private readonly api: Pick<AppApi, 'v2app'> = new AppApi(),
  ) {
    super();
  }

  override onReady(): void {
    // The consent notice names who answers; the version check's reply says it.
    this.api.v2app(new AppRequest(appVersion)).then(
      (reply) => TutorInfo.learn(reply.data?.tutor ?? null),
      (error: unknown) => logE(`version check failed: ${describeError(error)}`),
    );
    this.ui.clause();
  }

  goHome(): void {
    StoreUtil.setSplash();
    // From now on the app opens on the home screen.
    rememberStartScreen('home');
    Get.offNamed('/login');
  }
}
