// What an uploaded file is, from its first bytes: names and declared types are the sender's to choose.
export type FileKind = 'xlsx' | 'xls' | 'pdf' | 'image' | 'empty' | 'unknown';

const SIGNATURES: [FileKind, number[]][] = [
  // A zip archive: the container of .xlsx.
  ['xlsx', [0x50, 0x4b, 0x03, 0x04]],
  // A compound file: the container of .xls.
  ['xls', [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]],
  ['pdf', [0x25, 0x50, 0x44, 0x46, 0x2d]],
  ['image', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ['image', [0xff, 0xd8, 0xff]],
  ['image', [0x47, 0x49, 0x46, 0x38]],
  ['image', [0x42, 0x4d]],
  ['image', [0x49, 0x49, 0x2a, 0x00]],
  ['image', [0x4d, 0x4d, 0x00, 0x2a]],
];

function isWebp(bytes: Uint8Array): boolean {
  const text = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  return bytes.length >= 12 && text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP';
}

function isHeif(bytes: Uint8Array): boolean {
  const brand = String.fromCharCode(...bytes.subarray(4, 12));
  return /^ftyp(heic|heix|mif1|msf1|avif)$/.test(brand);
}

export function fileKind(bytes: Uint8Array): FileKind {
  if (bytes.length === 0) return 'empty';
  // Some writers put a few bytes of junk before the header; PDF readers accept it within the first 1 KB.
  const head = bytes.subarray(0, 1024);
  for (const [kind, signature] of SIGNATURES) {
    if (signature.every((b, i) => bytes[i] === b)) return kind;
  }
  if (Buffer.from(head).includes('%PDF-')) return 'pdf';
  if (isWebp(bytes) || isHeif(bytes)) return 'image';
  return 'unknown';
}
