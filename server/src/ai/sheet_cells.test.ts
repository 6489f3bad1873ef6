/*
 * Feeds sheetCells small grids of text and checks which cells become numbers, stay text or turn
 * into formulas. A formula is expected only where the written figures bear it out, so the sums in
 * each grid are part of the test and must be kept consistent when edited.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { SheetCell } from '../workbook';
import { sheetCells } from './sheet_cells';

/**
 * Reduces a grid to its formulas, with '' for every other cell, so an unexpected formula fails a
 * comparison too.
 */
const formulas = (grid: SheetCell[][]) =>
  grid.map((row) => row.map((cell) => (cell.kind === 'formula' ? cell.formula : '')));

it('keeps identifier columns as written, but for row numbers', () => {
  const grid = sheetCells([
    ['序号', '学号', '手机', '工资'],
    ['1', '2026001', '13800001234', '5000.00'],
  ]);
  // As numbers, the student and phone columns would lose their identifier form; 序号 is still
  // converted, and 5000.00 keeps its decimals through numFmt.
  assert.deepEqual(grid[1], [
    { kind: 'number', value: 1 },
    { kind: 'text', text: '2026001' },
    { kind: 'text', text: '13800001234' },
    { kind: 'number', value: 5000, numFmt: '0.00' },
  ]);
});

describe('formulas where the numbers show them', () => {
  it('writes products, sums of columns and the total row as formulas, keeping the formats', () => {
    const grid = sheetCells([
      ['序号', '产品', '数量', '单价(元)', '金额(元)'],
      ['1', '椅子', '2', '300.00', '600.00'],
      ['2', '桌子', '4', '450.00', '1800.00'],
      ['合计', '', '6', '', '2400.00'],
    ]);
    // Grid index 1 is sheet row 2, hence C2*D2 for 2 × 300 = 600. The blank total under the unit
    // price stays blank.
    assert.deepEqual(formulas(grid), [
      ['', '', '', '', ''],
      ['', '', '', '', 'C2*D2'],
      ['', '', '', '', 'C3*D3'],
      ['', '', 'SUM(C2:C3)', '', 'SUM(E2:E3)'],
    ]);
    assert.deepEqual(grid[3][4], { kind: 'formula', formula: 'SUM(E2:E3)', result: 2400, numFmt: '0.00' });
    assert.deepEqual(grid[1][3], { kind: 'number', value: 300, numFmt: '0.00' });
  });

  it('finds sums and differences of several columns, and running balances', () => {
    const pay = sheetCells([
      ['姓名', '基本工资', '绩效', '扣款', '实发工资'],
      ['张三', '5000', '800', '200', '5600'],
      ['李四', '5500', '1000', '250', '6250'],
    ]);
    assert.deepEqual(formulas(pay)[2], ['', '', '', '', 'B3+C3-D3']);
    const book = sheetCells([
      ['日期', '摘要', '收入', '支出', '余额'],
      ['2026-03-01', '上月结余', '', '', '5000.00'],
      ['2026-03-02', '房租', '', '3500.00', '1500.00'],
      ['2026-03-05', '工资', '12000.00', '', '13500.00'],
      ['2026-03-08', '超市', '', '420.50', '13079.50'],
    ]);
    // The opening balance has no row before it to build on and stays a number. Blanks count as
    // zero: 5000 + 0 - 3500 = 1500.
    assert.deepEqual(
      formulas(book).map((row) => row[4]),
      ['', '', 'E2+C3-D3', 'E3+C4-D4', 'E4+C5-D5'],
    );
  });

  it('adds up sections by their 小计 rows and the 合计 by the subtotals', () => {
    const grid = sheetCells([
      ['项目', '金额'],
      ['a', '1'],
      ['b', '2'],
      ['小计', '3'],
      ['c', '4'],
      ['小计', '4'],
      ['合计', '7'],
    ]);
    // Each 小计 covers only the rows since the previous one. The 合计 adds 3 + 4 = 7 from the
    // subtotals, as summing the whole column would count the items twice.
    assert.deepEqual(
      formulas(grid).map((row) => row[1]),
      ['', '', '', 'SUM(B2:B3)', '', 'SUM(B5:B5)', 'B4+B6'],
    );
  });

  it('keeps figures that do not add up as they are written', () => {
    const grid = sheetCells([
      ['产品', '数量', '单价', '金额'],
      ['椅子', '2', '300', '650'],
      ['桌子', '4', '450', '1800'],
      ['合计', '6', '', '2000'],
    ]);
    // 2 × 300 is not 650, so even the matching 4 × 450 row gets no product formula; only the
    // quantity total, 2 + 4 = 6, holds.
    assert.deepEqual(formulas(grid).flat().filter(Boolean), ['SUM(B2:B3)']);
    assert.deepEqual(grid[3][3], { kind: 'number', value: 2000 });
  });
});
