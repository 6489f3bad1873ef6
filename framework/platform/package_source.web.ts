import Constants from 'expo-constants';

import type { PackageRecord } from './package_info';

// A browser has no installed package; the values the Android build is made with stand in.
export async function readPackageRecord(): Promise<PackageRecord> {
  const config = Constants.expoConfig;
  const versionCode = config?.android?.versionCode;
  return {
    appName: config?.name ?? '',
    packageName: config?.android?.package ?? '',
    version: config?.version ?? '',
    buildNumber: versionCode === undefined ? '' : String(versionCode),
  };
}
