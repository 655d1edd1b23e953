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
  constructor(private readonly ui: SplashUi) {
    super();
  }

  override onReady(): void {
    this.ui.clause();
  }

  goHome(): void {
    StoreUtil.setSplash();
    // From now on the app opens on the home screen.
    rememberStartScreen('home');
    Get.offNamed('/login');
  }
}
