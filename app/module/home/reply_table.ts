// Tables written with vertical bars in an answer, cut out for display; the server extracts its own copy.

export type ReplyTable = string[][];

// The usual Unicode white space: what String.prototype.trim removes, plus NEXT LINE (U+0085).
const edgeSpace = /^[\s\u0085]+|[\s\u0085]+$/g;

export function trimSpace(text: string): string {
  return text.replace(edgeSpace, '');
}

// Every short row is filled up with empty cells, in place, to the longest row's length.
export function complement(table: ReplyTable): ReplyTable {
  const cols = table.reduce((most, row) => Math.max(most, row.length), 0);
  for (const row of table) {
    while (row.length < cols) row.push('');
  }
  return table;
}

export function maxCols(table: ReplyTable): number {
  return table.reduce((most, row) => Math.max(most, row.length), 0);
}

// One row per line holding two bars or more: the text between its first and last bar, trimmed, cut at each
// bar. Cells keep their own spaces; separator rows and prose lines are rows like any other.
export function getTable(text: string): ReplyTable {
  const rows: ReplyTable = [];
  for (const match of text.matchAll(/\|(.*)\|/g)) {
    rows.push(trimSpace(match[1]).split('|'));
  }
  return complement(rows);
}

// The answer cut at each bar, with the full stops just before it; the first piece is the text above the
// table, the last the text below it.
export function tableQStr(text: string): string[] {
  return text.split(/\.*\|/);
}
