import { File } from 'expo-file-system';

import { appState } from '../provider/app_state';

// The application cache directory, or none when the platform gave none at start-up.
export function cacheDirectory(): string | undefined {
  try {
    return appState.cachePath;
  } catch {
    return undefined;
  }
}

// The download wrote its body to `localPath` itself; nothing more to keep.
export function keepDownload(_localPath: string, _handle: string): void {}

export function cachedFileExists(localPath: string): boolean {
  return new File(localPath).exists;
}
