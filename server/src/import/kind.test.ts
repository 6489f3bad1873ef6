/*
 * Feeds fileKind a table of leading bytes and expects the kind each row names, including empty
 * input and a zip signature cut short after two bytes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { fileKind, type FileKind } from './kind';

const CASES: [string, number[] | string, FileKind][] = [
  ['nothing', [], 'empty'],
  ['a zip', [0x50, 0x4b, 0x03, 0x04, 0x14], 'xlsx'],
  ['a compound file', [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0], 'xls'],
  ['a PDF', '%PDF-1.7\n', 'pdf'],
  ['a PDF after junk', '\r\n\r\n%PDF-1.4', 'pdf'],
  ['a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image'],
  ['a JPEG', [0xff, 0xd8, 0xff, 0xe0], 'image'],
  ['a WebP', 'RIFF\0\0\0\0WEBPVP8 ', 'image'],
  ['a HEIC photo', '\0\0\0\x18ftypheic', 'image'],
  ['plain text', 'hello', 'unknown'],
  ['a half zip signature', 'PK', 'unknown'],
];

describe('fileKind', () => {
  for (const [what, bytes, kind] of CASES) {
    it(`${what} → ${kind}`, () => {
      // Latin-1 gives one byte per character, so string rows keep their offsets: in the HEIC row,
      // 'ftyp' starts at byte 4.
      const data = typeof bytes === 'string' ? Buffer.from(bytes, 'latin1') : Buffer.from(bytes);
      assert.equal(fileKind(data), kind);
    });
  }
});
