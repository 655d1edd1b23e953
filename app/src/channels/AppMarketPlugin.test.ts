/*
 * Checks the brand lookup and the market call of `AppMarketPlugin` against a recording bridge in
 * place of the native side. Each test gets a new bridge, so `fake.calls` holds that test's calls
 * alone.
 */
import { beforeEach, expect, test } from 'vitest';
import { packageId } from '../app/config';
import { setBridge } from '../platform/bridge/bridge';
import { createRecordingBridge } from '../platform/bridge/recordingBridge';
import { AppMarketPlugin } from './AppMarketPlugin';

let fake: ReturnType<typeof createRecordingBridge>;

beforeEach(() => {
  fake = createRecordingBridge();
  setBridge(fake.bridge);
});

// "toString" guards the own-key check: a plain index into the table would return the method
// inherited from `Object.prototype` instead of undefined.
test.each([
  ['huawei', 'com.huawei.appmarket'],
  ['honor', 'com.huawei.appmarket'],
  ['vivo', 'com.bbk.appstore'],
  ['zte', 'zte.com.market'],
  ['apple', undefined],
  ['toString', undefined],
  ['', undefined],
])('the store of %s', (brand, store) => {
  expect(new AppMarketPlugin().getPackageName(brand)).toBe(store);
});

test('openMarket sends the three keys on the market channel', async () => {
  await new AppMarketPlugin().openMarket('com.huawei.appmarket');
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

// `openMarket` catches the rejection and logs it, so its promise still resolves.
test('a failing native side is not passed on to the caller', async () => {
  setBridge(createRecordingBridge(() => Promise.reject(new Error('no store'))).bridge);
  await expect(new AppMarketPlugin().openMarket('com.oppo.market')).resolves.toBeUndefined();
});
