import Constants from 'expo-constants';

import type { PackageRecord } from './package_record';

interface PackageExtra {
  packageName?: string;
  buildNumber?: string;
}

// A browser has no installed package; the values the Android build is made with stand in. The browser's copy
// of the app config leaves out the android section, so they come from "extra".
export async function readPackageRecord(): Promise<PackageRecord> {
  const config = Constants.expoConfig;
  const extra = (config?.extra ?? {}) as PackageExtra;
  return {
    appName: config?.name ?? '',
    packageName: extra.packageName ?? '',
    version: config?.version ?? '',
    buildNumber: extra.buildNumber ?? '',
  };
}
