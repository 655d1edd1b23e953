import { marketChannel, packageId } from '../app/config';
import { logE } from '../app/util/log';
import { MethodChannel } from '../platform/bridge/MethodChannel';

/** Brand key → package identifier of that brand's app store. */
const STORES: Readonly<Record<string, string>> = {
  google: 'com.android.vending',
  tencent: 'com.tencent.android.qqdownloader',
  huawei: 'com.huawei.appmarket',
  honor: 'com.huawei.appmarket',
  oppo: 'com.oppo.market',
  vivo: 'com.bbk.appstore',
  xiaomi: 'com.xiaomi.market',
  meizu: 'com.meizu.mstore',
  lenovo: 'com.lenovo.leos.appstore',
  zte: 'zte.com.market',
  nubia: 'com.nubia.neostore',
  baidu: 'com.baidu.appsearch',
};

/** Opens this app's page in the phone's app store through the native app-market channel. */
export class AppMarketPlugin {
  private channel: MethodChannel | undefined;

  getPackageName(brand: string): string | undefined {
    return Object.hasOwn(STORES, brand) ? STORES[brand] : undefined;
  }

  /** Awaited by the caller; a failure is only logged, the user is not told. */
  async openMarket(marketPackageName: string | undefined): Promise<void> {
    this.channel ??= new MethodChannel(marketChannel);
    try {
      await this.channel.invokeMethod('openMarket', {
        schemaUrl: null,
        packageName: packageId,
        marketPackageName: marketPackageName ?? null,
      });
    } catch (error) {
      logE(`openMarket failed: ${String(error)}`);
    }
  }
}
