/*
 * Reads the package record through readPackageRecord and keeps it in the shared instance for later
 * calls.
 */
import type { PackageRecord } from './package_record';
import { readPackageRecord } from './package_source';

export class AppPackageInfo {
  private static _instance: AppPackageInfo | undefined;

  static get instance(): AppPackageInfo {
    AppPackageInfo._instance ??= new AppPackageInfo();
    return AppPackageInfo._instance;
  }

  private _record: PackageRecord | undefined;

  private constructor() {}

  // Asks the platform the first time only.
  async initialize(): Promise<PackageRecord> {
    // A read that fails stores nothing, so the next call tries again.
    this._record ??= await readPackageRecord();
    return this._record;
  }
}
