// What each cell of a reply table becomes in a workbook: what `cellFromText` reads it as (text, a number in
// the format it was written in, a date), or a formula where the table's own numbers show one (a 合计 row
// adding up its column, 金额 = 数量 × 单价, a running 余额). A formula is written only when it gives back every
// number the table shows, so a table whose figures do not add up keeps them as written.
import { cellFromText, type SheetCell } from '../workbook';

// Columns whose digits are identifiers, never amounts.
const IDENTIFIER = /序号|编号|学号|工号|单号|电话|手机|号码|身份证|账号|卡号|邮编|代码|编码|No\.?$/i;
// Columns that hold a figure computed from the others in their row.
const COMPUTED =
  /金额|合计|总计|小计|总分|总额|总价|实发|应发|差额|余额|结余|期末|销售额|利润|毛利|税后|应纳税|总成绩|总数|总量|总费用|剩余|应付|应收|实付|实收/;
const RUNNING = /余额|结余|累计|库存/;
const TOTAL_ROW = /^(?:合计|总计|小计|总和|汇总)$/;
const AVERAGE_ROW = /^(?:平均|平均值|平均分)$/;

// One cell's text as a value. In a column of identifiers only a row number is a number: a short student or
// order number stays as written.
function valueOf(text: string, identifier: boolean): SheetCell {
  if (!identifier) return cellFromText(text);
  return /^[1-9]\d{0,5}$/.test(text) ? { kind: 'number', value: Number(text) } : { kind: 'text', text };
}

export function columnLetter(c: number): string {
  let s = '';
  for (let n = c + 1; n > 0; n = Math.floor((n - 1) / 26)) s = String.fromCharCode(65 + ((n - 1) % 26)) + s;
  return s;
}

// Workbook address of table row `r` (0 is the header, on the sheet's first row) and column `c`.
const at = (r: number, c: number) => `${columnLetter(c)}${r + 1}`;

const numberIn = (cell: SheetCell | undefined) =>
  cell?.kind === 'number' || cell?.kind === 'formula'
    ? cell.kind === 'number'
      ? cell.value
      : cell.result
    : undefined;

// Equal as the table shows them: to the last decimal written, and no closer than a cent.
const same = (a: number, b: number) => Math.abs(a - b) < 0.005 + Math.abs(b) * 1e-9;

interface Term {
  c: number;
  sign: 1 | -1;
}

// The row's figure in column `t` as an expression of the ten nearest columns to its left, tried from the
// simplest: a product (数量 × 单价), a product with one term more, then sums and differences.
function rowExpression(
  grid: SheetCell[][],
  rows: number[],
  t: number,
  sources: number[],
  base: (r: number) => number,
): ((r: number) => string) | undefined {
  const value = (r: number, c: number) => numberIn(grid[r][c]) ?? 0;
  const fits = (f: (r: number) => number) => rows.every((r) => same(f(r), numberIn(grid[r][t])! - base(r)));
  const near = [...sources]
    .sort((x, y) => Math.abs(x - t) - Math.abs(y - t))
    .slice(0, 10)
    .sort((x, y) => x - y);
  for (const a of near)
    for (const b of near)
      if (a < b && fits((r) => value(r, a) * value(r, b))) return (r) => `${at(r, a)}*${at(r, b)}`;
  for (const a of near)
    for (const b of near)
      for (const c of near) {
        if (a >= b || c === a || c === b) continue;
        for (const sign of [1, -1] as const)
          if (fits((r) => value(r, a) * value(r, b) + sign * value(r, c)))
            return (r) => `${at(r, a)}*${at(r, b)}${sign > 0 ? '+' : '-'}${at(r, c)}`;
      }
  // The first row rules out almost every guess, so it is checked on its own, cheaply, before the others.
  const first = rows[0];
  const firstValues = near.map((c) => value(first, c));
  const firstTarget = numberIn(grid[first][t])! - base(first);
  let best: Term[] | undefined;
  const signs = new Array<0 | 1 | -1>(near.length).fill(0);
  const search = (i: number, partial: number, used: number) => {
    if (i === near.length) {
      if (used < 2 || !same(partial, firstTarget)) return;
      const terms = near.flatMap((c, k): Term[] => (signs[k] ? [{ c, sign: signs[k] as 1 | -1 }] : []));
      if (terms[0].sign < 0) return;
      if (
        best &&
        (terms.length > best.length || (terms.length === best.length && negatives(terms) >= negatives(best)))
      )
        return;
      if (fits((r) => terms.reduce((sum, x) => sum + x.sign * value(r, x.c), 0))) best = terms;
      return;
    }
    for (const sign of [0, 1, -1] as const) {
      signs[i] = sign;
      search(i + 1, partial + sign * firstValues[i], used + (sign ? 1 : 0));
    }
    signs[i] = 0;
  };
  search(0, 0, 0);
  const found = best;
  return (
    found && ((r) => found.map((x, k) => `${k === 0 ? '' : x.sign > 0 ? '+' : '-'}${at(r, x.c)}`).join(''))
  );
}

const negatives = (terms: Term[]) => terms.filter((x) => x.sign < 0).length;

// Rows of the table body that are totals, with the label that marks them.
function totalLabel(grid: SheetCell[][], r: number): string | undefined {
  for (const cell of grid[r].slice(0, 2)) {
    if (cell.kind !== 'text' || cell.text.trim() === '') continue;
    const label = cell.text.trim();
    return TOTAL_ROW.test(label) || AVERAGE_ROW.test(label) ? label : undefined;
  }
  return undefined;
}

function formula(cell: SheetCell, text: string): SheetCell {
  return {
    kind: 'formula',
    formula: text,
    result: numberIn(cell)!,
    numFmt: cell.kind === 'number' ? cell.numFmt : undefined,
  };
}

// Rows of texts (the first the header) as workbook cells.
export function sheetCells(rows: readonly string[][]): SheetCell[][] {
  const header = rows[0] ?? [];
  const identifier = header.map((h) => IDENTIFIER.test(h));
  const grid: SheetCell[][] = rows.map((row, r) =>
    row.map((text, c) => (r === 0 ? { kind: 'text', text } : valueOf(text, identifier[c]))),
  );
  const labels = grid.map((_, r) => (r === 0 ? undefined : totalLabel(grid, r)));
  const data = grid.map((_, r) => r).filter((r) => r > 0 && labels[r] === undefined);
  const cols = header.length;
  const numeric = (c: number) =>
    !identifier[c] &&
    data.length > 0 &&
    data.every((r) => numberIn(grid[r][c]) !== undefined || cellEmpty(grid[r][c]));

  // Computed columns, row by row.
  for (let t = 0; t < cols; t++) {
    const rowsWithValue = data.filter((r) => grid[r][t].kind === 'number');
    if (!COMPUTED.test(header[t]) || rowsWithValue.length < 2 || rowsWithValue.length !== data.length)
      continue;
    // Inputs stand to the left of what they make, as tables are written.
    const sources = Array.from({ length: t }, (_, c) => c).filter(
      (c) => numeric(c) && data.some((r) => grid[r][c].kind !== 'text'),
    );
    const direct = rowExpression(grid, data, t, sources, () => 0);
    if (direct) {
      for (const r of data) grid[r][t] = formula(grid[r][t], direct(r));
      continue;
    }
    if (!RUNNING.test(header[t])) continue;
    // A running balance: each row the one above plus this row's movement; the first row is the opening.
    const later = data.slice(1);
    const previous = (r: number) => numberIn(grid[data[data.indexOf(r) - 1]][t])!;
    const movement = later.length >= 2 ? rowExpression(grid, later, t, sources, previous) : undefined;
    const single = sources.find((c) =>
      later.every((r) => same(previous(r) + (numberIn(grid[r][c]) ?? 0), numberIn(grid[r][t])!)),
    );
    if (!movement && single === undefined) continue;
    for (const r of later) {
      const above = at(data[data.indexOf(r) - 1], t);
      grid[r][t] = formula(grid[r][t], movement ? `${above}+${movement(r)}` : `${above}+${at(r, single!)}`);
    }
  }

  // Total and average rows, over the data rows since the previous total row (a 合计 after 小计 rows adds those up).
  let segmentStart = 1;
  const subtotals: number[] = [];
  for (let r = 1; r < grid.length; r++) {
    const label = labels[r];
    if (!label) continue;
    const segment = data.filter((x) => x >= segmentStart && x < r);
    const overSubtotals = label !== '小计' && subtotals.length > 0 && !AVERAGE_ROW.test(label);
    for (let c = 0; c < cols; c++) {
      const shown = numberIn(grid[r][c]);
      if (shown === undefined || identifier[c] || !numeric(c)) continue;
      const parts = overSubtotals ? subtotals : segment;
      const values = parts.map((x) => numberIn(grid[x][c]) ?? 0);
      if (!values.length) continue;
      const sum = values.reduce((a, b) => a + b, 0);
      if (AVERAGE_ROW.test(label)) {
        if (same(sum / values.length, shown) && segment.length)
          grid[r][c] = formula(
            grid[r][c],
            `AVERAGE(${at(segment[0], c)}:${at(segment[segment.length - 1], c)})`,
          );
      } else if (same(sum, shown)) {
        const text = overSubtotals
          ? parts.map((x) => at(x, c)).join('+')
          : `SUM(${at(segment[0], c)}:${at(segment[segment.length - 1], c)})`;
        grid[r][c] = formula(grid[r][c], text);
      }
    }
    if (label === '小计') subtotals.push(r);
    if (!AVERAGE_ROW.test(label)) segmentStart = r + 1;
  }
  return grid;
}

const cellEmpty = (cell: SheetCell) => cell.kind === 'text' && cell.text.trim() === '';
