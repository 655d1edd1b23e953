// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { rememberedStartScreen, rememberStartScreen } from '../../platform/system/startShell';
import { useMemoryStore } from '../storage/memoryStorage';
import { StoreUtil } from './StoreUtil';

test('a cleaned store starts on the splash again, the page included', async () => {
  useMemoryStore();
  // The flag and the remembered screen are both moved off their reset values first; otherwise a
  // `clean` that did nothing could pass the check below.
  StoreUtil.setSplash();
  rememberStartScreen('home');
  await StoreUtil.clean();
  expect([StoreUtil.getSplash(), rememberedStartScreen()]).toEqual([false, 'splash']);
});
