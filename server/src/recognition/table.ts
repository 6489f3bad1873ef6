// Turning positioned text into a grid of cells. Coordinates grow rightwards and downwards.

export interface TextBox {
  text: string;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  // A gap at least this wide before the next piece on its line is a space between words; without it, a gap
  // narrower than the text's height is a word the reader split.
  space?: number;
}

// Positions of ruled lines: y of each horizontal line, x of each vertical line, both ascending. `drawn` tells
// whether a line really runs along one cell of the grid (vertical line `line` within row band `band`, or
// horizontal line `line` within column band `band`); without it every line runs the whole table.
export interface Rules {
  rows: number[];
  cols: number[];
  drawn?(vertical: boolean, line: number, band: number): boolean;
}

// Cells spanned by one merged cell, first and last row and column, counted from 0.
export interface Merge {
  top: number;
  left: number;
  bottom: number;
  right: number;
}

export interface Table {
  cells: string[][];
  merges: Merge[];
}

const centreX = (b: TextBox) => (b.x0 + b.x1) / 2;
const centreY = (b: TextBox) => (b.y0 + b.y1) / 2;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

// Index of the band [edges[i], edges[i+1]) holding v, or -1 outside them all.
function bandOf(edges: number[], v: number): number {
  for (let i = 0; i + 1 < edges.length; i++) if (v >= edges[i] && v < edges[i + 1]) return i;
  return -1;
}

// Lines closer than `gap` are one line drawn thick or twice.
export function mergeClose(positions: number[], gap: number): number[] {
  const out: number[][] = [];
  for (const p of [...positions].sort((a, b) => a - b)) {
    const last = out[out.length - 1];
    if (last && p - last[last.length - 1] <= gap) last.push(p);
    else out.push([p]);
  }
  return out.map((group) => group.reduce((s, v) => s + v, 0) / group.length);
}

// Rows: boxes whose vertical centres lie within half a text height of the row's first box.
function rowsByBaseline(boxes: TextBox[]): TextBox[][] {
  const height = median(boxes.map((b) => b.y1 - b.y0)) || 1;
  const rows: { y: number; boxes: TextBox[] }[] = [];
  for (const box of [...boxes].sort((a, b) => centreY(a) - centreY(b))) {
    const row = rows[rows.length - 1];
    if (row && Math.abs(centreY(box) - row.y) <= height / 2) row.boxes.push(box);
    else rows.push({ y: centreY(box), boxes: [box] });
  }
  return rows.map((r) => r.boxes);
}

// Column edges from how text lines up across rows: an edge lies in a stretch that (nearly) no row has text in.
// A few rows may cross it (a note or a total written across cells); a column that only a few rows fill is still
// a column, since its text lies wholly inside the stretch.
function columnsByAlignment(rows: TextBox[][]): number[] {
  const boxes = rows.flat();
  const left = Math.min(...boxes.map((b) => b.x0));
  const right = Math.max(...boxes.map((b) => b.x1));
  const step = Math.max(0.5, median(boxes.map((b) => b.y1 - b.y0)) / 8);
  const cells = Math.ceil((right - left) / step) + 1;
  const cover = new Array<number>(cells).fill(0);
  for (const row of rows) {
    const seen = new Uint8Array(cells);
    for (const b of row) {
      // The steps whose middle the text covers.
      const from = Math.ceil((b.x0 - left) / step - 0.5);
      const to = Math.min(cells - 1, Math.floor((b.x1 - left) / step - 0.5));
      for (let i = Math.max(0, from); i <= to; i++) seen[i] = 1;
    }
    seen.forEach((v, i) => (cover[i] += v));
  }
  // A total or a note in a few cells may run across.
  const allowed = Math.floor(rows.length / 10);
  const gaps: [number, number][] = [];
  const addGaps = (from: number, to: number) => {
    // Text lying wholly within the stretch is a sparse column of its own; the gaps around it part columns.
    const inside = boxes
      .filter((b) => b.x0 > from && b.x1 < to)
      .map((b) => [b.x0, b.x1] as [number, number])
      .sort((a, b) => a[0] - b[0]);
    let at = from;
    for (const [x0, x1] of inside) {
      if (x0 > at) gaps.push([at, x0]);
      at = Math.max(at, x1);
    }
    gaps.push([at, to]);
  };
  let run = -1;
  for (let i = 0; i < cells; i++) {
    if (cover[i] <= allowed) {
      if (run < 0) run = i;
    } else if (run >= 0) {
      if (run > 0) addGaps(left + run * step, left + i * step);
      run = -1;
    }
  }
  // Word spaces that happen to line up in a few rows are narrow beside the gaps between columns.
  const usual = median(gaps.map(([a, b]) => b - a));
  const edges = gaps.filter(([a, b]) => b - a >= usual * 0.4).map(([a, b]) => (a + b) / 2);
  return [-Infinity, ...edges, Infinity];
}

function joinLine(line: TextBox[]): string {
  const sorted = [...line].sort((a, b) => a.x0 - b.x0);
  return sorted
    .map((b, i) => {
      const prev = sorted[i - 1];
      const text = b.text.trim();
      if (!prev) return text;
      const space = prev.space ?? Math.min(b.y1 - b.y0, prev.y1 - prev.y0);
      return b.x0 - prev.x1 < space ? text : ` ${text}`;
    })
    .join('');
}

function joinCell(boxes: TextBox[]): string {
  return rowsByBaseline(boxes).map(joinLine).join('\n').trim();
}

// Each grid cell's root cell: the top-left cell of the merged cell it belongs to, or itself.
function mergedRoots(rules: Rules, size: [number, number]): { root: number[][]; merges: Merge[] } {
  const [rowCount, colCount] = size;
  const parent = Array.from({ length: rowCount * colCount }, (_, i) => i);
  const find = (i: number): number => (parent[i] === i ? i : (parent[i] = find(parent[i])));
  const join = (a: number, b: number) => {
    parent[Math.max(find(a), find(b))] = Math.min(find(a), find(b));
  };
  const drawn = rules.drawn;
  if (drawn) {
    for (let r = 0; r < rowCount; r++) {
      for (let c = 0; c < colCount; c++) {
        if (c + 1 < colCount && !drawn(true, c + 1, r)) join(r * colCount + c, r * colCount + c + 1);
        if (r + 1 < rowCount && !drawn(false, r + 1, c)) join(r * colCount + c, (r + 1) * colCount + c);
      }
    }
  }
  const regions = new Map<number, number[]>();
  parent.forEach((_, i) => regions.set(find(i), [...(regions.get(find(i)) ?? []), i]));
  const root = Array.from({ length: rowCount }, (_, r) => Array.from({ length: colCount }, (_, c) => [r, c]));
  const merges: Merge[] = [];
  for (const cells of regions.values()) {
    if (cells.length < 2) continue;
    const rs = cells.map((i) => Math.floor(i / colCount));
    const cs = cells.map((i) => i % colCount);
    const m = {
      top: Math.min(...rs),
      left: Math.min(...cs),
      bottom: Math.max(...rs),
      right: Math.max(...cs),
    };
    // A region that is not a rectangle is a line the picture lost, not a merged cell.
    if ((m.bottom - m.top + 1) * (m.right - m.left + 1) !== cells.length) continue;
    merges.push(m);
    for (let r = m.top; r <= m.bottom; r++)
      for (let c = m.left; c <= m.right; c++) root[r][c] = [m.top, m.left];
  }
  return { root: root.map((row) => row.map(([r, c]) => r * colCount + c)), merges };
}

function fill(boxes: TextBox[], place: (b: TextBox) => [number, number] | undefined, size: [number, number]) {
  const cells: TextBox[][][] = Array.from({ length: size[0] }, () =>
    Array.from({ length: size[1] }, () => []),
  );
  for (const box of boxes) {
    const at = place(box);
    if (at) cells[at[0]][at[1]].push(box);
  }
  return cells.map((row) => row.map(joinCell));
}

// Rows and columns that hold no text at all are dropped, merges shrinking with them; a table has at least two
// rows and two columns.
function trim({ cells, merges }: Table): Table | undefined {
  const keepRow = cells.map((row) => row.some((cell) => cell !== ''));
  const keepCol = (cells[0] ?? []).map((_, c) => cells.some((row) => row[c] !== ''));
  const newIndex = (keep: boolean[]) => {
    let next = 0;
    return keep.map((k) => (k ? next++ : -1));
  };
  const rowAt = newIndex(keepRow);
  const colAt = newIndex(keepCol);
  // The new indices of the first and last kept of from..to.
  const span = (at: number[], from: number, to: number): [number, number] | undefined => {
    const kept = at.slice(from, to + 1).filter((i) => i >= 0);
    return kept.length ? [kept[0], kept[kept.length - 1]] : undefined;
  };
  const table = cells.filter((_, r) => keepRow[r]).map((row) => row.filter((_, c) => keepCol[c]));
  if (table.length < 2 || (table[0]?.length ?? 0) < 2) return undefined;
  const kept: Merge[] = [];
  for (const m of merges) {
    const rows = span(rowAt, m.top, m.bottom);
    const cols = span(colAt, m.left, m.right);
    if (!rows || !cols || (rows[0] === rows[1] && cols[0] === cols[1])) continue;
    kept.push({ top: rows[0], bottom: rows[1], left: cols[0], right: cols[1] });
  }
  return { cells: table, merges: kept };
}

function ruledTable(texts: TextBox[], rules: Rules): Table | undefined {
  const size: [number, number] = [rules.rows.length - 1, rules.cols.length - 1];
  const { root, merges } = mergedRoots(rules, size);
  const cells = fill(
    texts,
    (b) => {
      const r = bandOf(rules.rows, centreY(b));
      const c = bandOf(rules.cols, centreX(b));
      if (r < 0 || c < 0) return undefined;
      const at = root[r][c];
      return [Math.floor(at / size[1]), at % size[1]];
    },
    size,
  );
  return trim({ cells, merges });
}

function unruledTable(texts: TextBox[]): Table | undefined {
  const allRows = rowsByBaseline(texts);
  // Lines of one piece (a title, a note, running text) would cover every gap: the gaps come from the others.
  const pieces = allRows.filter((row) => row.length > 1);
  if (pieces.length < 2) return undefined;
  const edges = columnsByAlignment(pieces);
  const columnCount = edges.length - 1;
  const spanOf = (b: TextBox) => ({
    // By its left edge: text wider than one column, a title, starts where it belongs.
    from: bandOf(edges, b.x0),
    // The last column it reaches well into.
    to: bandOf(edges, b.x1 - Math.min(b.y1 - b.y0, (b.x1 - b.x0) / 2)),
  });
  // Running text before or after the table is no part of it: lines of one piece across several columns.
  const isTableRow = (row: TextBox[]) => row.length > 1 || spanOf(row[0]).to === spanOf(row[0]).from;
  const first = allRows.findIndex(isTableRow);
  const last = allRows.length - 1 - [...allRows].reverse().findIndex(isTableRow);
  if (first < 0) return undefined;
  const left = Math.min(...texts.map((b) => b.x0));
  const right = Math.max(...texts.map((b) => b.x1));
  // A lone text centred right above the table is its title: one cell across every column, as a sheet holds it.
  const above = allRows[first - 1];
  const titled =
    above?.length === 1 &&
    Math.abs(centreX(above[0]) - (left + right) / 2) < (right - left) * 0.15 &&
    above[0].x1 - above[0].x0 < (right - left) * 0.6;
  const rows = allRows.slice(titled ? first - 1 : first, last + 1);
  // Lines across the columns among the rows are running text around a few words that happen to line up.
  const across = rows.filter((row, r) => !(titled && r === 0) && !isTableRow(row)).length;
  if (across > Math.max(1, rows.length / 10)) return undefined;
  // Rows with text in at least two columns: without two of them, this is a list or prose, not a table.
  let multiCell = 0;
  const merges: Merge[] = [];
  const place = new Map<TextBox, [number, number]>();
  rows.forEach((row, r) => {
    if (titled && r === 0) {
      place.set(row[0], [0, 0]);
      if (columnCount > 1) merges.push({ top: 0, bottom: 0, left: 0, right: columnCount - 1 });
      return;
    }
    const bands = row.map((box) => ({ box, ...spanOf(box) }));
    if (new Set(bands.map((b) => b.from)).size > 1) multiCell++;
    for (const { box, from, to } of bands) {
      place.set(box, [r, from]);
      const alone = bands.every((o) => o.box === box || o.from > to || o.to < from);
      if (to > from && alone) merges.push({ top: r, bottom: r, left: from, right: to });
    }
  });
  if (multiCell < 2) return undefined;
  return trim({ cells: fill([...place.keys()], (b) => place.get(b), [rows.length, columnCount]), merges });
}

// The table the boxes form, or undefined when they form none. Ruled lines, when there are at least two each way,
// bound the cells; otherwise rows come from baselines and columns from the gaps between text.
export function buildTable(boxes: TextBox[], rules?: Rules): Table | undefined {
  const texts = boxes.filter((b) => b.text.trim() !== '');
  if (texts.length === 0) return undefined;
  const ruled =
    rules && rules.rows.length >= 2 && rules.cols.length >= 2 ? ruledTable(texts, rules) : undefined;
  return ruled ?? unruledTable(texts);
}
