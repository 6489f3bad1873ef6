import { Directory, File } from 'expo-file-system';

import { debugLog } from '../log';
import { AppDirectories } from '../platform/app_directories';
import {
  generatedFolder,
  maxFileBytes,
  reducedFileName,
  type CopyResult,
  type LocalSource,
} from './local_files_types';

export * from './local_files_types';

// The cache directory URI ending with "/", or none.
export function cacheRoot(): string | undefined {
  const cache = AppDirectories.cacheDirectory;
  if (!cache) return undefined;
  return cache.endsWith('/') ? cache : `${cache}/`;
}

function guarded<T>(what: string, work: () => T, fallback: T): T {
  try {
    return work();
  } catch (error) {
    debugLog(what, error);
    return fallback;
  }
}

export function fileExists(path: string): boolean {
  return path !== '' && guarded('file check failed', () => new File(path).exists, false);
}

export function fileSize(path: string): number | undefined {
  return guarded(
    'file size failed',
    () => (new File(path).exists ? new File(path).size : undefined),
    undefined,
  );
}

// What an image view or the image editor loads.
export function displayUri(path: string): string {
  return path;
}

// The bytes stay on disk: the HTTP layer streams the file from its URI.
export function appendFilePart(form: FormData, field: string, path: string): void {
  const name = path.slice(path.lastIndexOf('/') + 1);
  // React Native's FormData takes a file as { uri, name, type }.
  form.append(field, { uri: path, name, type: 'application/octet-stream' } as unknown as Blob);
}

// Copies the content into a fresh folder of the cache, under the reduced name; the size is checked first, so a
// file above the limit is never read.
export async function copyIntoCache(source: LocalSource, name: string): Promise<CopyResult> {
  const root = cacheRoot();
  if (!root || source.uri === '') return undefined;
  try {
    const from = new File(source.uri);
    if (!from.exists) return undefined;
    if (from.size > maxFileBytes) return { tooLarge: true };
    const folder = new Directory(`${root}received/${generatedFolder()}/`);
    folder.create({ intermediates: true });
    const target = new File(folder.uri, reducedFileName(name));
    await from.copy(target);
    return target.exists ? { path: target.uri } : undefined;
  } catch (error) {
    debugLog('copy into cache failed', error);
    return undefined;
  }
}

// Makes the directory with its missing parents; false when it still does not exist.
export function ensureDirectory(directory: string): boolean {
  return guarded(
    'directory creation failed',
    () => {
      const folder = new Directory(directory);
      if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
      return new Directory(directory).exists;
    },
    false,
  );
}

export function writeBytes(path: string, bytes: Uint8Array): boolean {
  return guarded(
    'file write failed',
    () => {
      const file = new File(path);
      file.write(bytes);
      return file.exists;
    },
    false,
  );
}
