// What the platform tells of the installed app.
export interface PackageRecord {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}
