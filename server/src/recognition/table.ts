// Turning positioned text into a grid of cells. Coordinates grow rightwards and downwards.

export interface TextBox {
  text: string;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

// Positions of ruled lines: y of each horizontal line, x of each vertical line, both ascending.
export interface Rules {
  rows: number[];
  cols: number[];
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

// Columns: the horizontal extents of all boxes, merged where they overlap; the gaps between them part columns.
function columnsByGaps(boxes: TextBox[]): number[] {
  const spans = boxes.map((b) => [b.x0, b.x1] as const).sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const [x0, x1] of spans) {
    const last = merged[merged.length - 1];
    if (last && x0 <= last[1]) last[1] = Math.max(last[1], x1);
    else merged.push([x0, x1]);
  }
  const edges = [-Infinity];
  for (let i = 1; i < merged.length; i++) edges.push((merged[i - 1][1] + merged[i][0]) / 2);
  edges.push(Infinity);
  return edges;
}

// Pieces of one line closer than a character's height were one text split by the reader: no space between.
function joinLine(line: TextBox[]): string {
  const sorted = [...line].sort((a, b) => a.x0 - b.x0);
  return sorted
    .map((b, i) => {
      const prev = sorted[i - 1];
      const text = b.text.trim();
      if (!prev) return text;
      return b.x0 - prev.x1 < Math.min(b.y1 - b.y0, prev.y1 - prev.y0) ? text : ` ${text}`;
    })
    .join('');
}

function joinCell(boxes: TextBox[]): string {
  return rowsByBaseline(boxes).map(joinLine).join('\n').trim();
}

function fill(
  boxes: TextBox[],
  rowOf: (b: TextBox) => number,
  colOf: (b: TextBox) => number,
  size: [number, number],
) {
  const cells: TextBox[][][] = Array.from({ length: size[0] }, () =>
    Array.from({ length: size[1] }, () => []),
  );
  for (const box of boxes) {
    const r = rowOf(box);
    const c = colOf(box);
    if (r >= 0 && c >= 0) cells[r][c].push(box);
  }
  return cells.map((row) => row.map(joinCell));
}

// Rows and columns that hold no text at all are dropped; a table has at least two of each.
function trim(grid: string[][]): string[][] | undefined {
  const rows = grid.filter((row) => row.some((cell) => cell !== ''));
  const keep = (rows[0] ?? []).map((_, c) => rows.some((row) => row[c] !== ''));
  const table = rows.map((row) => row.filter((_, c) => keep[c]));
  return table.length >= 2 && (table[0]?.length ?? 0) >= 2 ? table : undefined;
}

// The table the boxes form, or undefined when they form none. Ruled lines, when there are at least two each way,
// bound the cells; otherwise rows come from baselines and columns from the gaps between text.
export function buildTable(boxes: TextBox[], rules?: Rules): string[][] | undefined {
  const texts = boxes.filter((b) => b.text.trim() !== '');
  if (texts.length === 0) return undefined;
  if (rules && rules.rows.length >= 2 && rules.cols.length >= 2) {
    const inside = texts.filter(
      (b) => bandOf(rules.rows, centreY(b)) >= 0 && bandOf(rules.cols, centreX(b)) >= 0,
    );
    const ruled = trim(
      fill(
        inside,
        (b) => bandOf(rules.rows, centreY(b)),
        (b) => bandOf(rules.cols, centreX(b)),
        [rules.rows.length - 1, rules.cols.length - 1],
      ),
    );
    if (ruled) return ruled;
  }
  const rows = rowsByBaseline(texts);
  // A title or note across the table would join every column; the gaps come from the fuller rows only.
  const widest = Math.max(...rows.map((row) => row.length));
  const edges = columnsByGaps(rows.filter((row) => row.length * 2 >= widest).flat());
  const rowIndex = new Map<TextBox, number>();
  rows.forEach((row, i) => row.forEach((b) => rowIndex.set(b, i)));
  return trim(
    fill(
      texts,
      (b) => rowIndex.get(b) ?? -1,
      // By its left edge: text wider than one column, a title, starts where it belongs.
      (b) => bandOf(edges, b.x0),
      [rows.length, edges.length - 1],
    ),
  );
}
