// A shared formula is written once, for its first cell; every other cell of its range holds the same formula
// with its relative references moved by that cell's distance from the first.
const MAX_COLUMN = 16_384;
const MAX_ROW = 1_048_576;

function columnNumber(letters: string): number {
  let n = 0;
  for (const ch of letters.toUpperCase()) n = n * 26 + (ch.charCodeAt(0) - 64);
  return n;
}

function columnLetters(n: number): string {
  let letters = '';
  for (let rest = n; rest > 0; rest = Math.floor((rest - 1) / 26))
    letters = String.fromCharCode(65 + ((rest - 1) % 26)) + letters;
  return letters;
}

// Strings and quoted sheet names are passed over whole; structured references ([…]) too.
const TOKEN =
  /"(?:[^"]|"")*"|'(?:[^']|'')*'|\[[^\]]*\]|(?<![\w.$])(\$?)([A-Za-z]{1,3})(\$?)(\d{1,7})(?![\w.(])|(?<![\w.$])(\$?)([A-Za-z]{1,3}):(\$?)([A-Za-z]{1,3})(?![\w.(])|(?<![\w.$:])(\$?)(\d{1,7}):(\$?)(\d{1,7})(?![\w.(])/g;

export function shiftFormula(formula: string, rows: number, columns: number): string {
  const column = (fixed: string, letters: string): string | undefined => {
    const n = columnNumber(letters) + (fixed ? 0 : columns);
    return n >= 1 && n <= MAX_COLUMN ? fixed + columnLetters(n) : undefined;
  };
  const row = (fixed: string, digits: string): string | undefined => {
    const n = Number(digits) + (fixed ? 0 : rows);
    return n >= 1 && n <= MAX_ROW ? fixed + n : undefined;
  };
  return formula.replace(TOKEN, (token: string, ...g: (string | undefined)[]) => {
    if (g[1] !== undefined) {
      // A cell, unless it lies beyond the sheet: then it is a name that only looks like one.
      if (columnNumber(g[1]) > MAX_COLUMN || Number(g[3]) > MAX_ROW) return token;
      const c = column(g[0]!, g[1]);
      const r = row(g[2]!, g[3]!);
      return c && r ? c + r : '#REF!';
    }
    if (g[5] !== undefined) {
      if (columnNumber(g[5]) > MAX_COLUMN || columnNumber(g[7]!) > MAX_COLUMN) return token;
      const from = column(g[4]!, g[5]);
      const to = column(g[6]!, g[7]!);
      return from && to ? `${from}:${to}` : '#REF!';
    }
    if (g[9] !== undefined) {
      const from = row(g[8]!, g[9]);
      const to = row(g[10]!, g[11]!);
      return from && to ? `${from}:${to}` : '#REF!';
    }
    return token;
  });
}
