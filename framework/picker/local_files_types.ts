// Files on the phone are named by a path text everywhere above this layer: a file URI on the phone, a path in
// the page's own file table in the browser.

// What a picker or another app handed over, before it is copied: a URI and, in the browser, the picked file.
export interface LocalSource {
  uri: string;
  blob?: Blob;
}

// The biggest file the app takes in: 160 MiB.
export const maxFileBytes = 160 * 1024 * 1024;

// Shown when a picked or received file is above it.
export const tooLargeMessage = '文件过大，只能导入 160MB 以内的文件';

export type CopyResult = { path: string } | { tooLarge: true } | undefined;

// At most this many characters of a sent file's name are kept, the extension included.
const maxNameLength = 100;

// A received name reduced to a plain file name: no folders, no control characters, no "." or "..", bounded;
// the extension survives the shortening, since it picks the kind.
export function reducedFileName(name: string): string {
  let plain = (name.split(/[/\\]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim();
  if (plain === '.' || plain === '..') plain = '';
  plain = plain.replace(/^\.+/, '');
  if (plain.length <= maxNameLength) return plain === '' ? 'file' : plain;
  const dot = plain.lastIndexOf('.');
  const extension = dot > 0 && plain.length - dot <= 10 ? plain.slice(dot) : '';
  return plain.slice(0, maxNameLength - extension.length) + extension;
}

let generated = 0;

// A fresh folder name under the cache for each received file, so that two files of one name never meet.
export function generatedFolder(): string {
  generated += 1;
  return `${Date.now().toString(36)}${generated.toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}
