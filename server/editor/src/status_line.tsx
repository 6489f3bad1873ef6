import type { Cell } from '@fortune-sheet/core';
import type { WorkbookInstance } from '@fortune-sheet/react';

// Summing stops here: a whole-column selection would otherwise walk a million cells per tap.
const MAX_CELLS = 100000;

export interface SelectionStats {
  count: number;
  numbers: number;
  sum: number;
}

function numberOf(cell: Cell | null): number | undefined {
  const v = cell?.v;
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  // Text that only looks like a number stays text, as in any spreadsheet; numbers typed in are "n".
  if (typeof v === 'string' && cell?.ct?.t === 'n' && v.trim() !== '' && Number.isFinite(Number(v))) {
    return Number(v);
  }
  return undefined;
}

/** Counts and sums the selection from the cells' values, never from their formatted text. */
export function selectionStats(cells: (Cell | null)[][]): SelectionStats {
  let count = 0;
  let numbers = 0;
  let sum = 0;
  for (const row of cells) {
    for (const cell of row) {
      if (cell?.v === undefined || cell.v === null || cell.v === '') continue;
      count += 1;
      const n = numberOf(cell);
      if (n !== undefined) {
        numbers += 1;
        sum += n;
      }
    }
  }
  return { count, numbers, sum };
}

/** The selection's figures, read from the workbook; none for a selection too big to walk. */
export function statsOf(api: WorkbookInstance | null): SelectionStats | undefined {
  const range = api?.getSelection()?.[0];
  if (!api || !range) return undefined;
  const rows = range.row[1] - range.row[0] + 1;
  const cols = range.column[1] - range.column[0] + 1;
  if (rows * cols > MAX_CELLS) return undefined;
  return selectionStats(api.getCellsByRange({ row: range.row, column: range.column }));
}

const format = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 6 });

export function StatusLine({ stats }: { stats: SelectionStats | undefined }) {
  return (
    <div className="qe-status-line" data-testid="status-line">
      {stats && stats.count > 1 && <span>计数 {stats.count}</span>}
      {stats && stats.numbers > 0 && stats.count > 1 && <span>求和 {format.format(stats.sum)}</span>}
      {stats && stats.numbers > 1 && <span>平均 {format.format(stats.sum / stats.numbers)}</span>}
    </div>
  );
}
