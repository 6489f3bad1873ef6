/*
 * Builds the package record from what expo-application reports, with an empty string wherever it
 * has no value.
 */
import * as Application from 'expo-application';

import type { PackageRecord } from './package_record';

export async function readPackageRecord(): Promise<PackageRecord> {
  return {
    appName: Application.applicationName ?? '',
    packageName: Application.applicationId ?? '',
    version: Application.nativeApplicationVersion ?? '',
    buildNumber: Application.nativeBuildVersion ?? '',
  };
}
