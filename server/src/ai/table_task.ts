// Pool task: writes the workbook of one reply table away from the request thread.
import { tableWorkbook, type ReplySheet } from './reply_workbook';

export async function run(input: ReplySheet): Promise<{ xlsx: Uint8Array }> {
  return { xlsx: await tableWorkbook(input) };
}
