// Pool task: writes the workbook of one reply table away from the request thread.
import { tableWorkbook, type ReplyTable } from './reply_table';

export async function run(input: ReplyTable): Promise<{ xlsx: Uint8Array }> {
  return { xlsx: await tableWorkbook(input) };
}
