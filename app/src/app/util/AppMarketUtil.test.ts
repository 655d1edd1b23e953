/*
 * Drives AppMarketUtil with a recording bridge in place of the phone, so the tests see which store
 * call would be sent. Two paths are covered: a known store goes through the plugin, and no store
 * leads to the download page through the launcher.
 */
import { beforeEach, expect, test } from 'vitest';
import { packageId } from '../config';
import { setBridge } from '../../platform/bridge/bridge';
import { createRecordingBridge } from '../../platform/bridge/recordingBridge';
import { AppMarketPlugin } from '../../channels/AppMarketPlugin';
import { AppMarketUtil } from './AppMarketUtil';

let fake: ReturnType<typeof createRecordingBridge>;

// The plugin and launcher are static and outlive a test, so both are replaced before each one.
beforeEach(() => {
  fake = createRecordingBridge();
  setBridge(fake.bridge);
  AppMarketUtil.plugin = new AppMarketPlugin();
  // Throws so that an unexpected fall to the download page can't pass as success; upgradeFromUrl
  // swallows the error, but the recorded calls would then be empty.
  AppMarketUtil.launcher = () => {
    throw new Error('no browser in this test');
  };
});

test('the first preferred brand with a store is huawei, and open sends its store', async () => {
  expect(AppMarketUtil.packageName()).toBe('huawei');
  await AppMarketUtil.open();
  expect(fake.calls).toEqual([
    {
      channel: 'app_market',
      method: 'openMarket',
      argument: {
        schemaUrl: null,
        packageName: packageId,
        marketPackageName: 'com.huawei.appmarket',
      },
    },
  ]);
});

test('without any known store the download page opens instead', async () => {
  class NoStores extends AppMarketPlugin {
    override getPackageName(): string | undefined {
      return undefined;
    }
  }
  AppMarketUtil.plugin = new NoStores();
  expect(AppMarketUtil.packageName()).toBe('');
  const opened: string[] = [];
  // push returns the new length, so this records the address and reports true, meaning it opened.
  AppMarketUtil.launcher = (url) => opened.push(url) > 0;
  await AppMarketUtil.open();
  expect(opened).toEqual([expect.stringMatching(/download\.html$/)]);
  expect(fake.calls).toEqual([]);
});

test('a download page that cannot be opened fails quietly', async () => {
  AppMarketUtil.launcher = () => false;
  await expect(AppMarketUtil.upgradeFromUrl()).resolves.toBeUndefined();
});
