// A browser has no cache directory: a download is held as an object URL, filed here under the local path it
// would have had on a phone, so that a later download of the same name replaces the earlier one.
const files = new Map<string, string>();

export function cacheDirectory(): string | undefined {
  return 'cache/';
}

export function keepDownload(localPath: string, handle: string): void {
  const earlier = files.get(localPath);
  if (earlier !== undefined && earlier !== handle) URL.revokeObjectURL(earlier);
  files.set(localPath, handle);
}

export function cachedFileExists(localPath: string): boolean {
  return files.has(localPath);
}
