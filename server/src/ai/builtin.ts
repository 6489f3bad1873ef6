import { ApiError } from '../envelope';
import type { Assistant, ChatTurn } from './assistant';
import { type Ask, askOf, type Day, dayOfDate, givesSize, mergeAsks } from './builtin_ask';
import { applyEdit, type EditResult, editOf, looksLikeEdit, type Sheet } from './builtin_edit';
import { type Built, type Kind, KINDS, kindOf, money } from './builtin_kinds';
import { extractTable } from './reply_workbook';

const CLOSING = '您可以直接修改其中的内容，点击“生成表格”即可保存到【我的表格】中继续编辑。';

export const HELP_TEXT =
  '您好！我是您的表格文档助手，可以帮您快速生成各类表格，例如：' +
  `${KINDS.map((k) => k.subject).join('、')}。\n` +
  '您可以说明人数、数量、金额或时间，例如“帮我做一个10个人的员工考勤表”“做一份2025年12月的值班表”' +
  '“团建预算5000元，20个人”；表格生成后，还可以让我“加一列备注”“删除最后一行”“改成8个人”“按金额从高到低排序”。';

const NO_TABLE_TEXT = '上面还没有可以修改的表格，请先告诉我需要哪种表格。\n\n';

const TOTAL = /^(?:合计|总计)$/;
const NUMBER = /^-?\d+(?:\.\d+)?$/;

const cellText = (cell: string) => cell.replace(/\|/g, '/').replace(/[\r\n]+/g, ' ');
const line = (cells: readonly string[]) => `| ${cells.map(cellText).join(' | ')} |`;

// The closing row adding up the sum columns: two decimals when the column writes them.
function totalRow(sheet: Sheet): string[] | undefined {
  const columns = sheet.sums.map((s) => sheet.header.indexOf(s)).filter((c) => c > 0);
  if (!columns.length || !sheet.body.length) return undefined;
  const row = sheet.header.map((_, c): string => (c === 0 ? '合计' : ''));
  for (const c of columns) {
    const values = sheet.body.map((r) => r[c]).filter((v) => NUMBER.test(v));
    const sum = values.reduce((acc, v) => acc + Number(v), 0);
    row[c] = values.some((v) => v.includes('.')) ? money(sum) : String(Math.round(sum * 100) / 100);
  }
  return row;
}

function reply(opening: string, sheet: Sheet, intro?: string, note?: string): string {
  const total = totalRow(sheet);
  const rows = [sheet.header, sheet.header.map(() => '---'), ...sheet.body, ...(total ? [total] : [])];
  return [
    opening + (intro ? `\n${intro}` : ''),
    rows.map(line).join('\n'),
    ...(note ? [note] : []),
    CLOSING,
  ].join('\n\n');
}

function built(kind: Kind, ask: Ask, question: string): Built {
  const made = kind.build(ask, question);
  return { ...made, subject: made.subject ?? `${ask.period?.label ?? ''}${kind.subject}` };
}

const sheetOf = (b: Built): Sheet => ({
  subject: b.subject,
  header: b.header,
  body: b.body,
  sums: b.sums ?? [],
});

const opening = (sheet: Sheet) =>
  `好的，以下是为您生成的「${sheet.subject}」，共 ${sheet.body.length} 行示例数据：`;

// A table too large to take in (from another assistant) is no table to change.
function tableIn(answer: string) {
  try {
    return extractTable(answer);
  } catch (err) {
    if (err instanceof ApiError) return undefined;
    throw err;
  }
}

// The latest table of the conversation, with the position of the answer that holds it.
function lastSheet(history: readonly ChatTurn[]): { sheet: Sheet; at: number } | undefined {
  for (let at = history.length - 1; at >= 0; at--) {
    const turn = history[at];
    if (turn.role !== 'assistant') continue;
    const table = tableIn(turn.content);
    if (!table) continue;
    const [header, ...rows] = table.rows;
    const last = rows[rows.length - 1];
    const hasTotal = last !== undefined && TOTAL.test(last[0]);
    const sums = hasTotal ? header.filter((_, c) => c > 0 && NUMBER.test(last[c])) : [];
    return { sheet: { subject: table.subject, header, body: hasTotal ? rows.slice(0, -1) : rows, sums }, at };
  }
  return undefined;
}

// What the questions behind a table asked: the latest one naming its kind, then the sizes given after it
// (edits of columns and rows aside, which changed the table itself).
function askBehind(history: readonly ChatTurn[], before: number, kind: Kind, today: Day): Ask {
  let start = -1;
  for (let i = before - 1; i >= 0 && start < 0; i--)
    if (history[i].role === 'user' && kindOf(history[i].content) === kind) start = i;
  let ask = askOf(start >= 0 ? history[start].content : '', today);
  for (let i = start + 1; i < before; i++) {
    const turn = history[i];
    if (turn.role !== 'user') continue;
    const later = askOf(turn.content, today);
    if (!looksLikeEdit(turn.content) || givesSize(later)) ask = mergeAsks(ask, later);
  }
  return ask;
}

const questionBehind = (history: readonly ChatTurn[], before: number, kind: Kind) => {
  for (let i = before - 1; i >= 0; i--)
    if (history[i].role === 'user' && kindOf(history[i].content) === kind) return history[i].content;
  return '';
};

// A table made again for new sizes or dates, keeping the columns the user added and leaving out those removed.
function remade(previous: Sheet, kind: Kind, before: Ask, after: Ask, question: string): Sheet {
  const was = built(kind, before, question);
  const now = sheetOf(built(kind, after, question));
  const removed = was.header.filter((h) => !previous.header.includes(h));
  const added = previous.header.filter((h) => !was.header.includes(h));
  const keep = now.header.map((h, c) => (removed.includes(h) ? -1 : c)).filter((c) => c >= 0);
  const from = added.map((h) => previous.header.indexOf(h));
  return {
    subject: previous.subject === was.subject ? now.subject : previous.subject,
    header: [...keep.map((c) => now.header[c]), ...added],
    body: now.body.map((row, r) => [
      ...keep.map((c) => row[c]),
      ...from.map((c) => previous.body[r]?.[c] ?? ''),
    ]),
    sums: now.sums.filter((s) => !removed.includes(s)),
  };
}

// Rows of the latest table's kind made for a count of `n`, for rows added at its end.
function generator(history: readonly ChatTurn[], at: number, kind: Kind | undefined, today: Day) {
  if (!kind) return () => undefined;
  const before = askBehind(history, at, kind, today);
  const source = questionBehind(history, at, kind);
  return (n: number) => built(kind, { ...before, count: n, people: n, names: undefined }, source).body;
}

function edited(result: EditResult): string {
  if (result.refused) return `${result.refused}您可以再说一下想怎么修改。`;
  const { sheet, done } = result;
  return reply(`好的，已修改「${sheet.subject}」：${done}，共 ${sheet.body.length} 行：`, sheet);
}

// A follow-up that names no kind changes the latest table only when it says so: "改成8个人", "换成12月".
const REQUEST = /做|生成|制作|来一[份张个]|列一|排一|写|创建|设计|整理|给我|需要|要一[份张个]/;
const CHANGE = /改|换|变|调|要|加|减|只|做成|弄成|生成|来|排|按/;

export function builtInAnswer(question: string, history: readonly ChatTurn[], now = new Date()): string {
  const today = dayOfDate(now);
  const ask = askOf(question, today);
  const last = lastSheet(history);
  const lastKind = last ? kindOf(last.sheet.subject) : undefined;

  if (last) {
    const edit = editOf(question, last.sheet);
    if (edit) {
      return edited(applyEdit(last.sheet, edit, generator(history, last.at, lastKind, today)));
    }
  }

  const kind = kindOf(question);
  // "预算改成8000" changes the latest table; "帮我做一个预算表" asks for a new one.
  if (kind && !(last && looksLikeEdit(question) && !REQUEST.test(question))) {
    const made = built(kind, ask, question);
    const sheet = sheetOf(made);
    return reply(opening(sheet), sheet, made.intro, made.note);
  }

  if (last && CHANGE.test(question) && givesSize(ask)) {
    const source = lastKind ? questionBehind(history, last.at, lastKind) : '';
    const before = lastKind && askBehind(history, last.at, lastKind, today);
    const rows = generator(history, last.at, lastKind, today);
    const n = ask.count ?? ask.people;
    const reshaped = ask.period || ask.week || ask.days !== undefined || ask.names || ask.amounts.length > 0;
    // A new count of a table whose rows follow the count keeps the rows as they are and adds or cuts at the end.
    if (n !== undefined && !reshaped && (!lastKind || rows(n)?.length === n)) {
      const have = last.sheet.body.length;
      if (n === have) return `「${last.sheet.subject}」已经是 ${n} 行了。您可以再说一下想怎么修改。`;
      const change =
        n > have ? { op: 'addRows' as const, n: n - have } : { op: 'removeLastRows' as const, n: have - n };
      return edited(applyEdit(last.sheet, change, rows));
    }
    // New dates, names or amounts: the table made again, keeping the columns the user added.
    if (lastKind && before) {
      // Rows that follow the count stay as many as the table has now.
      const have = last.sheet.body.length;
      const keepCount = n === undefined && rows(have)?.length === have && rows(have + 1)?.length === have + 1;
      const after = mergeAsks(before, keepCount ? { ...ask, count: have, people: have } : ask);
      const sheet = remade(last.sheet, lastKind, before, after, source);
      const made = built(lastKind, after, source);
      return reply(
        `好的，已按新的要求重新生成「${sheet.subject}」，共 ${sheet.body.length} 行：`,
        sheet,
        made.intro,
        made.note,
      );
    }
  }
  if (looksLikeEdit(question))
    return last ? `没有看懂要怎样修改「${last.sheet.subject}」。\n\n${HELP_TEXT}` : NO_TABLE_TEXT + HELP_TEXT;
  return HELP_TEXT;
}

// Answers from a fixed catalogue of tables, so the assistant works offline and answers the same way every time.
export class BuiltInAssistant implements Assistant {
  constructor(private readonly clock: () => Date = () => new Date()) {}

  answer(question: string, history: readonly ChatTurn[]): Promise<string> {
    return Promise.resolve(builtInAnswer(question, history, this.clock()));
  }
}
