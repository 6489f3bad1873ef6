// Pool task: an old-format (.xls) workbook, read by the tolerant reader and kept as a fresh .xlsx.
import { ApiError } from '../envelope';
import { ENCRYPTED, readWithSheetJs } from './sheetjs_reader';
import { storedWorkbook } from './stored_workbook';

// An encrypted .xlsx is a compound file holding the encrypted zip in a stream of this name (UTF-16).
const ENCRYPTED_PACKAGE = Buffer.from('EncryptedPackage', 'utf16le');

export async function run(input: { bytes: Uint8Array }): Promise<{ xlsx: Uint8Array }> {
  if (Buffer.from(input.bytes.buffer, input.bytes.byteOffset, input.bytes.length).includes(ENCRYPTED_PACKAGE))
    throw new ApiError(422, ENCRYPTED);
  return { xlsx: await storedWorkbook(() => readWithSheetJs(input.bytes)) };
}
