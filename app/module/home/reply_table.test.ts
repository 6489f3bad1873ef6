/*
 * Pins how an answer is cut into table rows and into the text above and below them, including
 * ragged rows, a lone bar and unusual white space.
 */
import { complement, getTable, maxCols, tableQStr, trimSpace } from './reply_table';

const above = (text: string) => trimSpace(tableQStr(text)[0]);
/**
 * `split` with this pattern gives at least one piece, so the last one exists even for text without
 * a bar.
 */
const below = (text: string) => trimSpace(tableQStr(text).at(-1)!);

describe('reply tables', () => {
  it.each([
    {
      answer: '如下：\n| 姓名 | 年龄 |\n|---|---|\n| 张三 | 18 |\n以上。',
      rows: [
        ['姓名 ', ' 年龄'],
        ['---', '---'],
        ['张三 ', ' 18'],
      ],
      top: '如下：',
      bottom: '以上。',
    },
    {
      answer: '|a|b|c|\n|d|\n|e|f|',
      rows: [
        ['a', 'b', 'c'],
        ['d', '', ''],
        ['e', 'f', ''],
      ],
      top: '',
      bottom: '',
    },
    { answer: 'a | b | c', rows: [['b']], top: 'a', bottom: 'c' },
    { answer: '||', rows: [['']], top: '', bottom: '' },
    { answer: '只有一条 | 竖线', rows: [], top: '只有一条', bottom: '竖线' },
    { answer: '示例...|a|\n完', rows: [['a']], top: '示例', bottom: '完' },
    { answer: '示例。|a|', rows: [['a']], top: '示例。', bottom: '' },
    { answer: '\u3000|\u0085 x \u00a0|\u2028|y|', rows: [['x'], ['y']], top: '', bottom: '' },
  ])('$answer gives $rows, "$top" above and "$bottom" below', ({ answer, rows, top, bottom }) => {
    // A lone bar makes no row, yet still separates top from bottom. U+2028 ends a line for the
    // regex, so x and y become two rows.
    expect(getTable(answer)).toEqual(rows);
    expect(above(answer)).toBe(top);
    expect(below(answer)).toBe(bottom);
  });

  it('counts columns of ragged rows and fills them in place', () => {
    const row = ['x'];
    const table = [['a', 'b', 'c'], row];
    expect(maxCols(table)).toBe(3);
    // `toBe` checks identity: the same array comes back, its short row filled.
    expect(complement(table)).toBe(table);
    expect(row).toEqual(['x', '', '']);
    expect(maxCols([])).toBe(0);
  });
});
