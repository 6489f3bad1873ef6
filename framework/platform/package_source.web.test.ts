/*
 * Checks that the browser's package record still carries the Android package name and version code
 * when the config it reads has no android section.
 */
import type { ExpoConfig } from 'expo/config';

import appConfig from '../../app.config';
import { readPackageRecord } from './package_source.web';

const mockConstants: { expoConfig: ExpoConfig | null } = { expoConfig: null };
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    // A getter, so each read sees the config the test assigned after the mock was set up.
    get expoConfig() {
      return mockConstants.expoConfig;
    },
  },
}));

it('reads the package record from the browser copy of the app config, which has no android section', async () => {
  const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
  mockConstants.expoConfig = { ...config, android: undefined, ios: undefined };

  expect(await readPackageRecord()).toEqual({
    appName: 'Quindle',
    packageName: config.android?.package,
    version: '1.0.0',
    buildNumber: String(config.android?.versionCode),
  });
});
