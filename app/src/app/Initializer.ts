import { getBridge } from '../platform/bridge/bridge';
import { TabLock } from '../platform/kv/TabLock';
import { installSystemBack } from '../platform/nav/systemBack';
import { ScreenUtil } from '../platform/screen/ScreenUtil';
import { isAppClosed, lockPortrait, setSystemUi } from '../platform/system/system';
import { LightStorage } from './storage/LightStorage';
import { setWriteFailureNotice } from './storage/writeFailure';
import { lightScheme } from './theme/MaterialTheme';
import { StoreUtil } from './util/StoreUtil';
import { Toast } from './util/Toast';

/** Everything that must be ready before the first frame. */
export class Initializer {
  static async init(): Promise<void> {
    // Channels must work before the first frame: pick the native, web or simulated bridge now.
    getBridge();
    installSystemBack(isAppClosed);
    await lockPortrait();
    await Initializer.store();
    Initializer.setSystemUi();
    ScreenUtil.start();
  }

  /** Opens the storage and hands it to StoreUtil; a failure here stops start-up. */
  static async store(): Promise<void> {
    const storage = LightStorage.getInstance();
    await storage.init();
    setWriteFailureNotice((text) => Toast.show(text));
    StoreUtil.setStorage(storage);
    // Two tabs writing one store would erase each other's conversation.
    new TabLock().start(() => {
      storage.poxyStorage.suspendWrites();
      Toast.elsewhere();
    });
  }

  static setSystemUi(): void {
    setSystemUi(lightScheme.surface);
  }
}
