import { AppMarketPlugin } from '../../channels/AppMarketPlugin';
import { pageAddress } from '../../platform/system/page';
import { openUrl } from '../../platform/system/system';
import { downloadUrl } from '../config';
import { logE } from './log';

/** Brand keys tried in this order; the first with a known store wins. */
const PREFERENCE = ['huawei', 'oppo', 'vivo', 'xiaomi', 'tencent'];

let plugin: AppMarketPlugin | undefined;

/** The way to a newer version: the phone's app store, else the download page. */
export class AppMarketUtil {
  static get plugin(): AppMarketPlugin {
    plugin ??= new AppMarketPlugin();
    return plugin;
  }

  /** For tests: a plugin that records what it is asked. */
  static set plugin(next: AppMarketPlugin) {
    plugin = next;
  }

  /** Opens an address in the browser; false when the system cannot. */
  static launcher: (url: string) => boolean = openUrl;

  static async open(): Promise<void> {
    const key = AppMarketUtil.packageName();
    if (key === '') {
      await AppMarketUtil.upgradeFromUrl();
      return;
    }
    await AppMarketUtil.plugin.openMarket(AppMarketUtil.plugin.getPackageName(key));
  }

  /** The first preferred brand key that names a store; "" for none. */
  static packageName(): string {
    return PREFERENCE.find((key) => AppMarketUtil.plugin.getPackageName(key) !== undefined) ?? '';
  }

  /** Opens the download page outside the app; a failure reaches only the debug console. */
  static async upgradeFromUrl(): Promise<void> {
    try {
      const url = new URL(downloadUrl, pageAddress() ?? 'http://localhost/').href;
      if (!AppMarketUtil.launcher(url)) throw new Error(`无法打开链接: ${url}`);
    } catch (error) {
      logE(`打开链接失败: ${String(error)}`);
    }
  }
}
