// The editor page and the server exchange sheets in the spreadsheet component's own shape,
// cut down to what an .xlsx file can hold and what we convert.

export interface CellType {
  // Number format, e.g. "General", "0.00", "yyyy-MM-dd".
  fa?: string;
  // "n" number, "s"/"g" text, "b" boolean, "d" date, "inlineStr" rich text typed in the cell.
  t?: string;
  s?: { v?: string }[];
}

export interface MergeInfo {
  r: number;
  c: number;
  rs: number;
  cs: number;
}

export interface SheetCell {
  v?: string | number | boolean | null;
  m?: string | number | null;
  f?: string;
  ct?: CellType;
  bl?: number;
  it?: number;
  un?: number;
  cl?: number;
  fs?: number;
  ff?: string | number;
  fc?: string;
  bg?: string;
  // 0 centre, 1 left, 2 right
  ht?: number;
  // 0 middle, 1 top, 2 bottom
  vt?: number;
  // "2" wraps the text
  tb?: string | number;
  // On the top-left cell of a merge: r, c, rs, cs. On the others: r, c of the top-left cell.
  mc?: { r: number; c: number; rs?: number; cs?: number };
}

export interface SheetCellEntry {
  r: number;
  c: number;
  v: SheetCell;
}

export interface SheetConfig {
  merge?: Record<string, MergeInfo>;
  // Widths and heights in CSS pixels, keyed by zero-based index.
  columnlen?: Record<string, number>;
  rowlen?: Record<string, number>;
}

// Panes frozen above and left of a cell ("range…"), or the first row, column or both.
export interface FrozenPanes {
  type: 'row' | 'column' | 'both' | 'rangeRow' | 'rangeColumn' | 'rangeBoth';
  range?: { row_focus: number; column_focus: number };
}

export interface SheetJson {
  name: string;
  id?: string;
  order?: number;
  // Rows and columns of the grid, when it is larger than its cells.
  row?: number;
  column?: number;
  celldata: SheetCellEntry[];
  config: SheetConfig;
  frozen?: FrozenPanes;
  calcChain?: { r: number; c: number; id: string }[];
}

export interface EditorAnswer {
  code: string;
  msg: string;
  data?: { version: number };
}

// The largest message a live connection takes; a page refuses a change that would not fit.
export const LIVE_MESSAGE_BYTES = 2 * 1024 * 1024;

// What the live server tells a page besides the document itself.
export type LiveNotice =
  | { t: 'hello'; name: string; color: string; written: number }
  // The last of the page's updates stored, and the last update the file holds.
  | { t: 'stored'; seq: number }
  | { t: 'written'; seq: number }
  // An update was refused whole: the page's copy holds it, so the page starts again from the server's.
  | { t: 'refused'; msg: string }
  // An update could not be stored: the page keeps it and sends it again after reconnecting.
  | { t: 'failed'; msg: string };
