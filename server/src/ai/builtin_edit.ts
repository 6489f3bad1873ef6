// Follow-up requests that change the latest table: columns and rows added or removed, renames, sorting.
import { MAX_BUILT_IN_ROWS, numberOf } from './builtin_ask';
import { MAX_TABLE_COLS, MAX_TABLE_ROWS } from './reply_workbook';

// A table as the assistant keeps it between turns: the body without its closing 合计 row, and the columns
// that row adds up.
export interface Sheet {
  subject: string;
  header: string[];
  /**
   * Rows run parallel to `header`: cell c of a row belongs to header[c]. An edit that moves, adds
   * or drops a column has to touch both.
   */
  body: string[][];
  /**
   * Entries are header texts, not positions, so renaming or removing a column must update this
   * list as well.
   */
  sums: string[];
}

/**
 * `editOf` reads one of these out of a question and `applyEdit` carries it out. The `index` of
 * removeRow counts data rows from 1.
 */
export type Edit =
  | { op: 'addColumns'; names: string[] }
  | { op: 'removeColumns'; names: string[] }
  | { op: 'renameColumn'; from: string; to: string }
  | { op: 'renameTable'; to: string }
  | { op: 'replace'; from: string; to: string }
  | { op: 'addRows'; n: number }
  | { op: 'removeLastRows'; n: number }
  | { op: 'removeRow'; index: number }
  | { op: 'removeRowsWith'; text: string }
  | { op: 'sort'; column: string; descending: boolean };

/**
 * Brings its own capture group, so in a pattern that embeds it the groups after it move up by one.
 */
const N = '(\\d{1,3}|[一二两三四五六七八九十]{1,3})';
const ADD = '(?:加|增加|添加|新增|插入|补充|再加|多加|加上|补上)';
const REMOVE = '(?:删除|删掉|删去|去掉|去除|移除|拿掉|不要|删)';
/**
 * Closes the lazy captures below. Without something to run up to, `(.+?)` would stop after one
 * character.
 */
const END = '(?:[。！!？?，,；;]|吧|一下|$)';

// The words that point at the latest table say nothing about the change itself.
function plain(question: string): string {
  // Order matters: quotes and polite openings go first, so that a leading 把 ends up at the start,
  // where the fifth step strips it. "请把「备注」列删掉" becomes "备注列删掉", and patterns anchored with ^ then
  // see the name first.
  return question
    .replace(/[「」“”"'‘’《》【】]/g, '')
    .replace(/^(?:请|麻烦|帮我|帮忙|能不能|可以|再)+/, '')
    .replace(/(?:上面|刚才|之前|前面|这个|这张|那张|那个|上一个|上一张|上个)的?(?:表格|表)/g, '')
    .replace(/(?:在)?(?:表格|表)(?:里面|里|中|上)/g, '')
    .replace(/^[把将给在]/, '')
    .trim();
}

/**
 * "电话、邮箱和地址" gives three names. The joining words split wherever they occur, so a name containing
 * 和 comes apart too. Pieces over 20 characters are dropped as not being names.
 */
const listOf = (text: string) =>
  text
    .split(/[、，,和及与跟]|以及/)
    .map((s) => s.trim())
    .filter((s) => s !== '' && s.length <= 20);

/**
 * A missing or unreadable number counts as one: "删除最后的行" removes one row.
 */
const count = (text: string | undefined) => (text ? (numberOf(text) ?? 1) : 1);

// What a follow-up asks of `sheet`, or nothing when it asks for no change this module knows.
export function editOf(question: string, sheet: Sheet): Edit | undefined {
  // The tests below run from specific to loose and the first hit wins, so moving one changes what
  // a question means.
  const q = plain(question);
  const isHeader = (name: string) => sheet.header.includes(name);
  const inBody = (text: string) => sheet.body.some((row) => row.includes(text));

  // "增加两列：电话、邮箱" gives 电话 and 邮箱 from group 2; the number said is not checked against the list.
  // This has to precede the next test, which would read "加一列备注" as a column called 一.
  const addNamed = q.match(new RegExp(`${ADD}(?:${N})?个?(?:列|栏)[:：,，]?\\s*(.+?)(?:这?一?列|栏)?${END}`));
  if (addNamed && listOf(addNamed[2]).length) return { op: 'addColumns', names: listOf(addNamed[2]) };
  const addBefore = q.match(new RegExp(`${ADD}(?:一个|个)?(.{1,12}?)(?:这一?列|一列|列|栏|字段)`));
  if (addBefore && listOf(addBefore[1]).length) return { op: 'addColumns', names: listOf(addBefore[1]) };

  // The verb may stand before the name ("删除备注列") or after it ("备注列删掉"). Names are not compared
  // with the header here; `applyEdit` refuses unknown ones.
  const removeColumn =
    q.match(new RegExp(`${REMOVE}了?(.{1,16}?)(?:这一?列|这几列|两列|一列|列|栏|字段)`)) ??
    q.match(new RegExp(`(.{1,16}?)(?:这一?列|这几列|两列|列|栏)(?:也)?(?:删除|删掉|去掉|不要|删了|去了)`));
  if (removeColumn && listOf(removeColumn[1]).length)
    return { op: 'removeColumns', names: listOf(removeColumn[1]) };

  const lastRows = q.match(new RegExp(`${REMOVE}(?:最后|末尾|最后面)的?${N}?(?:行|条)`));
  if (lastRows) return { op: 'removeLastRows', n: count(lastRows[1]) };
  const nthRow = q.match(new RegExp(`${REMOVE}第${N}(?:行|条)`));
  if (nthRow) return { op: 'removeRow', index: count(nthRow[1]) };

  // The lookahead keeps "增加人数" from being read as a request for one more person.
  const addRows = q.match(new RegExp(`${ADD}${N}?(?:个)?(?:行|条|人|个人|名|位|项|种|天)(?!数)`));
  if (addRows) return { op: 'addRows', n: count(addRows[1]) };

  const sort = q.match(
    /按(?:照)?(.{1,12}?)(?:的)?(从高到低|从大到小|降序|倒序|由高到低|从多到少|从低到高|从小到大|升序|由低到高|从少到多)?(?:排序|排列|排一下序|排)/,
  );
  // An unknown column falls through to the later tests. With no direction given the order is
  // descending, so "按总分排序" puts the highest first.
  if (sort && isHeader(sort[1]))
    return {
      op: 'sort',
      column: sort[1],
      descending: !sort[2] || /高到低|大到小|降序|倒序|多到少/.test(sort[2]),
    };

  const rename = q.match(
    /^(.{1,16}?)(?:这一?列|列)?(?:改成|改为|换成|改名为|重命名为|改名成|更名为|替换为|替换成)(.{1,20}?)(?:[。！!？?，,]|$)/,
  );
  if (rename) {
    // What is renamed depends on what `from` matches: a header first, then a word for the table's
    // title, then a cell. A text that is both header and cell therefore renames the column.
    const [, from, to] = rename;
    if (isHeader(from)) return { op: 'renameColumn', from, to };
    if (/^(?:表格?|表格?的?(?:标题|名称|名字)|标题|表名|名称|名字|表格名称?)$/.test(from))
      return { op: 'renameTable', to };
    if (inBody(from)) return { op: 'replace', from, to };
  }

  // Removal that says neither column nor row, such as "删除张三": the sheet decides, headers before
  // cells. Text found in neither gives no edit.
  const bare = q.match(new RegExp(`^${REMOVE}(?:掉|了)?(.{1,16}?)(?:的?那一?行|这一?行|这个人)?${END}`));
  if (bare) {
    if (isHeader(bare[1])) return { op: 'removeColumns', names: [bare[1]] };
    if (inBody(bare[1])) return { op: 'removeRowsWith', text: bare[1] };
  }
  return undefined;
}

// Whether a question reads as a change to an existing table, whatever the table.
export const looksLikeEdit = (question: string) =>
  new RegExp(`${ADD}.{0,14}(?:列|栏|行)|${REMOVE}|改成|改为|换成|改名|重命名|排序|替换`).test(
    plain(question),
  );

export interface EditResult {
  /**
   * The very sheet passed in when refused, a new object when done.
   */
  sheet: Sheet;
  // What was done, for the answer's first line; or why nothing was.
  done?: string;
  refused?: string;
}

/**
 * 学号 is deliberately outside this pattern's reach: such a number stays with its row when rows
 * move.
 */
const NUMBERING = /^(?:序号|编号|No\.?)$/;

// New rows: `extra` gives generated rows for the kind of the table when it can, else they stay blank.
export function applyEdit(
  sheet: Sheet,
  edit: Edit,
  extra: (n: number) => string[][] | undefined,
): EditResult {
  // Header and rows are copied because the cases below write into them in place; the caller's
  // sheet stays as it was.
  const header = [...sheet.header];
  const body = sheet.body.map((row) => [...row]);
  // The patch is spread last, so a case that builds a new header or body overrides the copies.
  const next = (patch: Partial<Sheet>, done: string): EditResult => ({
    sheet: { ...sheet, header, body, ...patch },
    done,
  });
  switch (edit.op) {
    case 'addColumns': {
      const fresh = edit.names.filter((n) => !header.includes(n));
      if (!fresh.length) return { sheet, refused: `表格中已经有「${edit.names.join('、')}」这一列了。` };
      if (header.length + fresh.length > MAX_TABLE_COLS)
        return { sheet, refused: `表格最多 ${MAX_TABLE_COLS} 列，不能再加了。` };
      header.push(...fresh);
      // One blank per new column keeps the rows as wide as the header.
      for (const row of body) row.push(...fresh.map(() => ''));
      return next({}, `增加了「${fresh.join('、')}」列`);
    }
    case 'removeColumns': {
      const gone = edit.names.filter((n) => header.includes(n));
      if (!gone.length) return { sheet, refused: `表格中没有「${edit.names.join('、')}」这一列。` };
      if (gone.length >= header.length) return { sheet, refused: '表格至少要保留一列。' };
      // Positions that survive, used for header and rows alike: dropping the second of three
      // columns leaves [0, 2].
      const keep = header.map((h, c) => (gone.includes(h) ? -1 : c)).filter((c) => c >= 0);
      return next(
        {
          header: keep.map((c) => header[c]),
          body: body.map((row) => keep.map((c) => row[c])),
          sums: sheet.sums.filter((s) => !gone.includes(s)),
        },
        `删除了「${gone.join('、')}」列`,
      );
    }
    case 'renameColumn': {
      if (header.includes(edit.to)) return { sheet, refused: `表格中已经有「${edit.to}」这一列了。` };
      header[header.indexOf(edit.from)] = edit.to;
      return next(
        { sums: sheet.sums.map((s) => (s === edit.from ? edit.to : s)) },
        `把「${edit.from}」列改名为「${edit.to}」`,
      );
    }
    case 'renameTable':
      return next({ subject: edit.to }, `表格名称改为「${edit.to}」`);
    case 'replace': {
      // Compares whole cells, in whichever column they stand; text inside a longer cell is left
      // alone.
      for (const row of body) row.forEach((cell, c) => (row[c] = cell === edit.from ? edit.to : cell));
      return next({}, `把「${edit.from}」改成了「${edit.to}」`);
    }
    case 'addRows': {
      const n = Math.min(edit.n, MAX_BUILT_IN_ROWS);
      if (body.length + n > MAX_TABLE_ROWS - 2)
        return { sheet, refused: `表格最多 ${MAX_TABLE_ROWS - 2} 行。` };
      // `extra` is asked for the table at its new length, and just the rows past the present end
      // are taken: with 5 rows and 2 to add, it makes 7 and rows 5 and 6 are used.
      const made = extra(body.length + n);
      const numbered = header.findIndex((h) => NUMBERING.test(h));
      for (let i = 0; i < n; i++) {
        // `body.length` grows with each push, so it is both the index of the next generated row
        // and, plus one, its number.
        const generated = made?.[body.length];
        const row = generated ?? header.map(() => '');
        if (!generated && numbered >= 0) row[numbered] = String(body.length + 1);
        body.push(row);
      }
      return next({}, `增加了 ${n} 行`);
    }
    case 'removeLastRows': {
      if (edit.n >= body.length) return { sheet, refused: '表格至少要保留一行数据。' };
      body.splice(body.length - edit.n, edit.n);
      return next({}, `删除了最后 ${edit.n} 行`);
    }
    case 'removeRow': {
      if (edit.index < 1 || edit.index > body.length)
        return { sheet, refused: `表格只有 ${body.length} 行数据。` };
      if (body.length === 1) return { sheet, refused: '表格至少要保留一行数据。' };
      body.splice(edit.index - 1, 1);
      renumber(header, body);
      return next({}, `删除了第 ${edit.index} 行`);
    }
    case 'removeRowsWith': {
      const kept = body.filter((row) => !row.includes(edit.text));
      if (!kept.length) return { sheet, refused: '表格至少要保留一行数据。' };
      renumber(header, kept);
      return next({ body: kept }, `删除了「${edit.text}」所在的行`);
    }
    case 'sort': {
      const c = header.indexOf(edit.column);
      // "1,200" sorts as 1200 and "85%" as 85.
      const key = (row: string[]) => Number(row[c].replace(/[,%]/g, ''));
      // One blank or non-numeric cell makes the whole column sort as text. Blanks need their own
      // check because Number('') is 0.
      if (!body.every((row) => Number.isFinite(key(row)) && row[c] !== '')) {
        body.sort((a, b) => a[c].localeCompare(b[c], 'zh-CN') * (edit.descending ? -1 : 1));
      } else {
        body.sort((a, b) => (key(a) - key(b)) * (edit.descending ? -1 : 1));
      }
      renumber(header, body);
      return next({}, `按「${edit.column}」${edit.descending ? '从高到低' : '从低到高'}排序`);
    }
  }
}

/**
 * Rewrites the numbers in place from 1, so callers pass copied rows. A table without a numbering
 * column is left untouched.
 */
function renumber(header: string[], body: string[][]): void {
  const c = header.findIndex((h) => NUMBERING.test(h));
  if (c >= 0) body.forEach((row, i) => (row[c] = String(i + 1)));
}
