import ExcelJS from 'exceljs';

export async function blankWorkbook(): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  book.creator = 'Quindle';
  book.addWorksheet('Sheet1');
  return Buffer.from(await book.xlsx.writeBuffer());
}

// True when the bytes are a workbook with at least one sheet.
export async function isWorkbook(bytes: Buffer): Promise<boolean> {
  try {
    const book = new ExcelJS.Workbook();
    // exceljs types ask for its own Buffer flavour; Node's Buffer is what it reads.
    await book.xlsx.load(bytes as unknown as ExcelJS.Buffer);
    return book.worksheets.length > 0;
  } catch {
    return false;
  }
}
