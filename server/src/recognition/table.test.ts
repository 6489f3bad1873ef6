/*
 * Exercises buildTable on handmade boxes, with no PDF or OCR involved. Passing rules sends a case
 * down the ruled path, and undefined leaves rows to baselines and columns to gaps. Expected values
 * are whole tables, merges included, or undefined where the boxes form none.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { buildTable, type Rules, type Table, type TextBox } from './table';

// A text box on a 100 x 30 grid: column c, row r, nudged by dx, dy.
const at = (text: string, c: number, r: number, dx = 0, dy = 0, width = 40): TextBox => ({
  text,
  x0: c * 100 + 10 + dx,
  y0: r * 30 + 8 + dy,
  x1: c * 100 + 10 + dx + width,
  y1: r * 30 + 22 + dy,
});

/**
 * Four edges make three bands each way. A default box at column 2, row 1 has its centre at (230,
 * 45), inside its own cell; nudges and widths must keep the centre there, since the centre picks
 * the cell.
 */
const GRID: Rules = { rows: [0, 30, 60, 90], cols: [0, 100, 200, 300] };
// The same grid with its first row drawn as one cell: no vertical lines within it.
const TITLED: Rules = { ...GRID, drawn: (vertical, _line, band) => !(vertical && band === 0) };
const row3 = (r: number, ...texts: string[]) => texts.map((t, c) => at(t, c, r));

/**
 * Boxes are 14 high, and the numbers lean on that. 备 ends at 24 and 注 starts at 26, a gap under
 * 14, so they join without a space; 第二行 has its centre 14 lower, past half a height, and starts a
 * new line. The centred title spans 70 to 210 over a table from 10 to 250: its width of 140 is
 * just under the limit of 144, so widening it would stop it counting as a title.
 */
const CASES: [string, TextBox[], Rules | undefined, Table | undefined][] = [
  [
    'cells bounded by ruled lines, an empty cell kept',
    [
      ...row3(0, '姓名', '部门', '工号'),
      at('张伟', 0, 1),
      at('1024', 2, 1),
      ...row3(2, '李娜', '财务', '2048'),
    ],
    GRID,
    {
      cells: [
        ['姓名', '部门', '工号'],
        ['张伟', '', '1024'],
        ['李娜', '财务', '2048'],
      ],
      merges: [],
    },
  ],
  [
    'a ruled cell missing its inner lines is one merged cell, its text wherever it sits',
    [at('员工名单', 1, 0), ...row3(1, 'a', 'b', 'c'), ...row3(2, 'd', 'e', 'f')],
    TITLED,
    {
      cells: [
        ['员工名单', '', ''],
        ['a', 'b', 'c'],
        ['d', 'e', 'f'],
      ],
      merges: [{ top: 0, left: 0, bottom: 0, right: 2 }],
    },
  ],
  [
    'two lines in one ruled cell, and a word split by the reader',
    [
      at('备', 0, 0, 0, -6, 14),
      at('注', 0, 0, 16, -6, 14),
      at('第二行', 0, 0, 0, 8),
      at('值', 1, 0),
      at('a', 0, 1),
      at('b', 1, 1),
    ],
    { rows: [0, 30, 60], cols: [0, 100, 200] },
    {
      cells: [
        ['备注\n第二行', '值'],
        ['a', 'b'],
      ],
      merges: [],
    },
  ],
  [
    'no lines: rows by baseline despite a tilt, columns by gaps',
    [
      at('产品', 0, 0),
      at('单价', 1, 0, 0, 2),
      at('数量', 2, 0, 0, 4),
      at('苹果', 0, 1),
      at('3.5', 1, 1, 0, 2),
      at('10', 2, 1, 0, 4),
    ],
    undefined,
    {
      cells: [
        ['产品', '单价', '数量'],
        ['苹果', '3.5', '10'],
      ],
      merges: [],
    },
  ],
  [
    'no lines: a title centred above the table is one cell across it',
    [at('二〇二四年季度报表', 0, 0, 60, 0, 140), ...row3(1, 'a', 'b', 'c'), ...row3(2, 'd', 'e', 'f')],
    undefined,
    {
      cells: [
        ['二〇二四年季度报表', '', ''],
        ['a', 'b', 'c'],
        ['d', 'e', 'f'],
      ],
      merges: [{ top: 0, left: 0, bottom: 0, right: 2 }],
    },
  ],
  [
    'no lines: a lone value off centre stays in its column',
    [...row3(0, 'a', 'b', 'c'), at('x', 2, 1), ...row3(2, 'd', 'e', 'f')],
    undefined,
    {
      cells: [
        ['a', 'b', 'c'],
        ['', '', 'x'],
        ['d', 'e', 'f'],
      ],
      merges: [],
    },
  ],
  ['a single line of prose is no table', [at('您好，这是一封信。', 0, 0, 0, 0, 300)], undefined, undefined],
  ['one column of words is no table', [at('一', 0, 0), at('二', 0, 1), at('三', 0, 2)], undefined, undefined],
  ['nothing read', [], GRID, undefined],
];

describe('buildTable', () => {
  for (const [what, boxes, rules, table] of CASES) {
    // The strict comparison also fails on an extra merge, or on an empty table where undefined is
    // expected.
    it(what, () => assert.deepEqual(buildTable(boxes, rules), table));
  }
});
