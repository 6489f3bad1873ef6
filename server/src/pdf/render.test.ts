import ExcelJS from 'exceljs';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { renderXlsxToPdf } from './render';

function pageCount(pdf: Buffer): number {
  return (pdf.toString('latin1').match(/\/Type \/Page\b(?!s)/g) ?? []).length;
}

async function workbook(rows: number): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('工资表');
  ws.mergeCells('A1:C1');
  ws.getCell('A1').value = '员工工资表';
  ws.getCell('A1').font = { bold: true, size: 16 };
  ws.addRow(['姓名', '部门', '实发工资']);
  for (let i = 1; i <= rows; i++)
    ws.addRow([`员工${i}`, '销售部', { formula: `${i}*1000`, result: i * 1000 }]);
  wb.addWorksheet('空白');
  return Buffer.from(await wb.xlsx.writeBuffer());
}

describe('renderXlsxToPdf', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'pdf-render-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  for (const [rows, pages] of [
    [3, 2],
    [120, 4],
  ] as const) {
    it(`draws ${rows} rows and an empty sheet on ${pages} pages with an embedded Chinese font`, async () => {
      const xlsx = join(dir, `in-${rows}.xlsx`);
      const pdf = join(dir, `out-${rows}.pdf`);
      writeFileSync(xlsx, await workbook(rows));
      await renderXlsxToPdf(xlsx, pdf);
      const bytes = readFileSync(pdf);
      assert.equal(bytes.subarray(0, 5).toString(), '%PDF-');
      assert.equal(pageCount(bytes), pages);
      assert.match(bytes.toString('latin1'), /\/BaseFont \/[A-Z]{6}\+NotoSansSC-Regular/);
      assert.match(bytes.toString('latin1'), /\/FontFile2/);
    });
  }

  it('rejects a file that is not a workbook and leaves no PDF behind', async () => {
    const xlsx = join(dir, 'broken.xlsx');
    const pdf = join(dir, 'broken.pdf');
    writeFileSync(xlsx, 'not a zip');
    await assert.rejects(renderXlsxToPdf(xlsx, pdf));
    assert.equal(existsSync(pdf), false);
  });
});
