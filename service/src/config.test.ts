import { expect, test } from 'vitest';
import { loadConfig } from './config.js';

test.each(['1.1', '1.x.5', 'v1.0.3', '1.0.3 '])(
  'a latest version %j the app cannot read stops the start',
  (version) => {
    expect(() => loadConfig({ APP_LATEST_VERSION: version })).toThrow(/APP_LATEST_VERSION/);
  },
);

test('a latest version of three numbers is taken', () => {
  expect(loadConfig({ APP_LATEST_VERSION: '1.10.0' }).release.latestVersion).toBe('1.10.0');
});
