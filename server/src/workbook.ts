import ExcelJS from 'exceljs';

export async function blankWorkbook(): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  book.creator = 'Quindle';
  book.addWorksheet('Sheet1');
  return Buffer.from(await book.xlsx.writeBuffer());
}
