import {
  generatedFolder,
  maxFileBytes,
  reducedFileName,
  type CopyResult,
  type LocalSource,
} from './local_files_types';

export * from './local_files_types';

// A browser has no file system: files the user picked, dropped or the app wrote are kept in this table under
// the path they would have on a phone, with an object URL made when something needs to load one.
const files = new Map<string, { blob: Blob; url?: string }>();

export function cacheRoot(): string | undefined {
  return 'cache/';
}

export function fileExists(path: string): boolean {
  return files.has(path);
}

export function fileSize(path: string): number | undefined {
  return files.get(path)?.blob.size;
}

export function displayUri(path: string): string {
  const entry = files.get(path);
  if (!entry) return path;
  entry.url ??= URL.createObjectURL(entry.blob);
  return entry.url;
}

export function appendFilePart(form: FormData, field: string, path: string): void {
  const entry = files.get(path);
  if (!entry) return;
  const name = path.slice(path.lastIndexOf('/') + 1);
  form.append(field, new Blob([entry.blob], { type: 'application/octet-stream' }), name);
}

async function blobOf(source: LocalSource): Promise<Blob | undefined> {
  if (source.blob) return source.blob;
  if (source.uri === '') return undefined;
  const existing = files.get(source.uri);
  if (existing) return existing.blob;
  // Object and data URLs of this page only; nothing is fetched from elsewhere.
  if (!/^(blob|data):/.test(source.uri)) return undefined;
  try {
    return await (await fetch(source.uri)).blob();
  } catch {
    return undefined;
  }
}

// The browser keeps the picked file where it is; only its entry is made, after the size check.
export async function copyIntoCache(source: LocalSource, name: string): Promise<CopyResult> {
  const blob = await blobOf(source);
  if (!blob) return undefined;
  if (blob.size > maxFileBytes) return { tooLarge: true };
  const path = `cache/received/${generatedFolder()}/${reducedFileName(name)}`;
  files.set(path, { blob });
  return { path };
}

// Paths are table keys here: every directory exists.
export function ensureDirectory(_directory: string): boolean {
  return true;
}

export function writeBytes(path: string, bytes: Uint8Array): boolean {
  const earlier = files.get(path);
  if (earlier?.url) URL.revokeObjectURL(earlier.url);
  files.set(path, { blob: new Blob([new Uint8Array(bytes)]) });
  return true;
}
