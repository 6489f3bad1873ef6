/*
 * Runs the built-in assistant against a fixed clock and checks its text answers by reading the
 * Markdown table back out of them. Single questions go through a list of cases with an empty
 * history, and some kinds of table get closer checks on dates, tax figures or field values.
 * Follow-ups are played as conversations in which each answer joins the history before the next
 * question, so a later step depends on the table the earlier ones left. The shared helpers split a
 * closing 合计 row from the data rows, so row counts leave it out and its sums can be checked
 * separately.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { ChatTurn } from './assistant';
import { builtInAnswer, HELP_TEXT } from './builtin';
import { numberOf } from './builtin_ask';
import { extractTable } from './reply_workbook';

// Thursday 5 March 2026: "下周" starts on Monday 9 March, "下个月" is April.
const NOW = new Date(2026, 2, 5, 10, 0, 0);

/**
 * The header and body cells stay as text, as they stood in the answer, so numeric checks must
 * convert them first.
 */
interface Made {
  subject: string;
  header: string[];
  body: string[][];
  /**
   * Absent when the last row does not start with 合计.
   */
  total?: string[];
}

/**
 * Fails with the whole answer as its message when no table can be read from it.
 */
function made(answer: string): Made {
  const table = extractTable(answer);
  assert.ok(table, answer);
  const [header, ...rows] = table.rows;
  const last = rows[rows.length - 1];
  const total = last?.[0] === '合计' ? last : undefined;
  return { subject: table.subject, header, body: total ? rows.slice(0, -1) : rows, total };
}

// Every figure of a 合计 row is the sum of its column.
function assertTotals(t: Made) {
  // A table without a 合计 row passes, so this does not prove that a total was written.
  if (!t.total) return;
  t.total.forEach((cell, c) => {
    // The first column holds the 合计 label, and a blank cell marks a column that is not summed.
    if (c === 0 || cell === '') return;
    // Text that is not a number counts as 0 instead of turning the whole sum into NaN.
    const sum = t.body.reduce((s, row) => s + (Number(row[c]) || 0), 0);
    // Totals may be written with two decimals, so a gap below half a cent is floating-point noise.
    assert.ok(Math.abs(sum - Number(cell)) < 0.005, `${t.header[c]}: ${cell} ≠ ${sum}`);
  });
}

const cellsOf = (t: Made) => [...t.body, ...(t.total ? [t.total] : [])].flat();

// Questions as users ask them: the table's name, headers it must have, how many rows where the question
// settles it, and figures from the question that must show in the table.
const cases: [question: string, subject: string, headers: string[], rows?: number, figures?: number[]][] = [
  ['帮我做一个2025年12月的部门值班表', '2025年12月值班表', ['日期', '星期', '值班人员'], 31],
  ['团建预算5000元，20个人', '团建预算表', ['项目', '人均(元)', '人数', '金额(元)'], 7, [5000, 20]],
  ['写一份请假条', '请假条', ['项目', '内容'], 13],
  [
    '2024年个人所得税税率表',
    '2024年个人所得税税率表',
    ['税率', '年度速算扣除数(元)', '月度速算扣除数(元)'],
    7,
  ],
  ['会议室预约', '会议室预约表', ['日期', '时间段', '会议室', '预约人'], 10],
  ['帮我做一个员工考勤表', '考勤表', ['序号', '姓名', '部门'], 5],
  ['帮我做一个10个人的员工考勤表', '考勤表', ['姓名', '实际出勤天数', '请假天数'], 10],
  ['做一份一周的考勤', '考勤表', ['周一', '周日'], 5],
  ['2026年2月考勤表，8个人', '2026年2月考勤表', ['1日', '28日', '出勤天数'], 8],
  ['3月份工资怎么算，给我一张表', '3月工资表', ['基本工资', '实发工资'], 5],
  ['做一份办公家具报价单，5种产品', '报价单', ['数量', '单价(元)', '金额(元)'], 5],
  ['帮我做一个课程表，每天8节课', '课程表', ['节次', '周五'], 8],
  ['统计一下十二月的销量', '12月销售统计表', ['销售额(元)'], 6],
  ['帮我做一个仓库出入库表', '库存表', ['期初库存', '期末库存'], 6],
  ['名单：张伟、王磊、刘芳 做个通讯录', '通讯录', ['姓名', '手机号码'], 3],
  ['生成一份二十个学生的成绩表', '成绩表', ['总分', '排名'], 20],
  ['出差报销单', '报销单', ['费用类型', '金额(元)'], 5],
  ['项目进度跟踪', '项目进度表', ['负责人', '进度'], 6],
  ['帮我列一个采购清单', '采购清单', ['供应商'], 5],
  ['客户信息登记', '客户信息表', ['跟进状态'], 5],
  ['周五开会要用的签到表，30人', '签到表', ['签到时间', '签名'], 30],
  ['帮我写一份明天的会议纪要', '会议纪要', ['项目', '内容', '负责人', '完成期限'], 11],
  [
    '做一个下个月的家庭账本，月收入15000',
    '2026年4月家庭收支表',
    ['收入(元)', '支出(元)', '余额(元)'],
    12,
    [15000],
  ],
  [
    '月薪20000，五险一金2000，每个月要交多少个税',
    '个人所得税计算表',
    ['税率', '本月个税'],
    12,
    [20000, 2000],
  ],
  ['下周的工作计划', '下周工作计划表', ['日期', '工作内容', '完成情况'], 5],
  ['帮我做一个去成都3天的旅行计划', '成都旅行行程表', ['行程安排', '预计费用(元)'], 9],
  ['12月1日到12月15日的值班安排', '12月1日至12月15日值班表', ['值班人员'], 15],
  ['第一季度部门预算，总共60000元', '第一季度预算表', ['预算金额(元)', '差额(元)'], 6, [60000]],
  ['明天请3天病假', '请假条', ['项目', '内容'], 13, [3]],
  ['做一个5个人的工资表，基本工资8000', '工资表', ['实发工资'], 5, [8000]],
  ['帮我做一张本周值班表，工作日就行', '本周值班表', ['日期', '班次'], 5],
];

describe('the built-in assistant', () => {
  for (const [question, subject, headers, rows, figures] of cases) {
    it(`answers "${question}" with a ${subject}`, () => {
      const answer = builtInAnswer(question, [], NOW);
      const t = made(answer);
      assert.equal(t.subject, subject);
      for (const h of headers) assert.ok(t.header.includes(h), `${h} not in ${t.header.join(',')}`);
      if (rows !== undefined) assert.equal(t.body.length, rows);
      // Converting to numbers lets 5000 match a cell written as "5000.00"; text cells become NaN
      // and match no figure.
      const numbers = cellsOf(t).map(Number);
      // A figure may also stand outside the cells, for instance in the introduction, where it
      // counts if a space follows it.
      for (const f of figures ?? [])
        assert.ok(numbers.includes(f) || answer.includes(`${f} `), `${f} missing`);
      assertTotals(t);
      assert.ok(answer.startsWith('好的') && answer.trimEnd().endsWith('继续编辑。'));
    });
  }

  it('gives every day of a named month its date and weekday', () => {
    const t = made(builtInAnswer('帮我做一个2025年12月的部门值班表', [], NOW));
    assert.deepEqual(t.body[0].slice(0, 2), ['2025-12-01', '周一']);
    assert.deepEqual(t.body[30].slice(0, 2), ['2025-12-31', '周三']);
  });

  it('fills a leave request from the question', () => {
    const t = made(builtInAnswer('明天请3天病假', [], NOW));
    // Looks a value up by its label in the first column, so the order of the rows does not matter.
    const field = (name: string) => t.body.find((r) => r[0] === name)?.[1];
    assert.equal(field('请假类型'), '病假');
    assert.equal(field('开始日期'), '2026-03-06');
    // Both ends count: three days from 6 March, the day after NOW, end on 8 March.
    assert.equal(field('结束日期'), '2026-03-08');
    assert.equal(field('请假天数'), '3');
  });

  it('writes the seven brackets with their quick deductions', () => {
    const t = made(builtInAnswer('2024年个人所得税税率表', [], NOW));
    const column = (h: string) => t.body.map((r) => r[t.header.indexOf(h)]);
    assert.deepEqual(column('税率'), ['3%', '10%', '20%', '25%', '30%', '35%', '45%']);
    assert.deepEqual(column('年度速算扣除数(元)'), [
      '0',
      '2520',
      '16920',
      '31920',
      '52920',
      '85920',
      '181920',
    ]);
    // Each monthly deduction is the yearly one divided by 12, such as 2520 / 12 = 210 and 181920 /
    // 12 = 15160.
    assert.deepEqual(column('月度速算扣除数(元)'), ['0', '210', '1410', '2660', '4410', '7160', '15160']);
    assert.equal(column('月度应纳税所得额')[2], '超过12000元至25000元');
  });

  it('withholds income tax month by month on the cumulative method', () => {
    const t = made(builtInAnswer('月薪20000，五险一金2000，每个月要交多少个税', [], NOW));
    // In month three the cumulative 39,000 is taxed at 10% less 2,520, giving 1,380; the 780
    // already withheld leaves 600.
    const monthly = t.body.map((r) => Number(r[t.header.indexOf('本月个税')]));
    // 13,000 taxable a month: 3% until the year's total passes 36,000, then 10%, then 20% past 144,000.
    assert.deepEqual(monthly.slice(0, 4), [390, 390, 600, 1300]);
    // The year's 156,000 at 20% less 16,920 gives 14,280, so the monthly amounts must add up to
    // the annual tax.
    assert.equal(t.total![t.header.indexOf('本月个税')], '14280.00');
  });

  it('says what it can do when no table is asked for', () => {
    // With an empty history there is no table to change, so a bare count such as "一个" also ends at
    // the help text.
    for (const question of ['你好', '今天天气怎么样', '一个', '帮我翻译一段英文'])
      assert.equal(builtInAnswer(question, [], NOW), HELP_TEXT);
  });

  it('answers the same question the same way every time', () => {
    assert.equal(
      builtInAnswer('帮我做一个员工考勤表', [], NOW),
      builtInAnswer('帮我做一个员工考勤表', [], NOW),
    );
  });

  it('reads Chinese numerals', () => {
    const table: [string, number | undefined][] = [
      ['7', 7],
      ['两', 2],
      ['十', 10],
      ['十二', 12],
      ['二十五', 25],
      ['一百零五', 105],
      ['五千', 5000],
      ['一万二千', 12000],
      ['十十', undefined],
    ];
    // The last entry expects undefined: a malformed numeral must be rejected, not read as some
    // number.
    for (const [text, n] of table) assert.equal(numberOf(text), n, text);
  });
});

// A conversation: each question with what the table must look like after it.
function converse(steps: [string, (t: Made, answer: string) => void][]) {
  const history: ChatTurn[] = [];
  for (const [question, check] of steps) {
    const answer = builtInAnswer(question, history, NOW);
    // A refusal or help text holds no table, and made would fail on it, so the check gets an empty
    // table and can judge the answer's text.
    check(extractTable(answer) ? made(answer) : { subject: '', header: [], body: [] }, answer);
    // Pushed only after answering, so the history passed in never contains the current question.
    history.push({ role: 'user', content: question }, { role: 'assistant', content: answer });
  }
}

describe('follow-ups change the latest table', () => {
  it('adds and removes columns and rows, renames and sorts, keeping the totals right', () => {
    converse([
      ['帮我做一个销售统计表', (t) => assert.equal(t.body.length, 6)],
      ['把上面的表格加一列备注', (t) => assert.equal(t.header.at(-1), '备注')],
      [
        '再加2行',
        (t) => {
          assert.equal(t.body.length, 8);
          assert.notEqual(t.body[7][2], '', 'new rows are filled');
          assertTotals(t);
        },
      ],
      ['删除最后一行', (t) => (assert.equal(t.body.length, 7), assertTotals(t))],
      ['删除单价(元)这一列', (t) => assert.ok(!t.header.includes('单价(元)') && t.header.includes('备注'))],
      ['把销售人员改成业务员', (t) => assert.ok(t.header.includes('业务员'))],
      [
        '按销售额(元)从高到低排序',
        (t) => {
          const sales = t.body.map((r) => Number(r[t.header.indexOf('销售额(元)')]));
          assert.deepEqual(
            sales,
            [...sales].sort((a, b) => b - a),
          );
          // The first column is numbered afresh after sorting; the seven rows are the original 6,
          // plus 2, minus 1.
          assert.deepEqual(
            t.body.map((r) => r[0]),
            ['1', '2', '3', '4', '5', '6', '7'],
          );
        },
      ],
      ['把表名改成三月销售明细', (t) => assert.equal(t.subject, '三月销售明细')],
    ]);
  });

  it('changes counts, dates and amounts of the table it made', () => {
    converse([
      ['帮我做一个工资表', (t) => assert.equal(t.body.length, 5)],
      ['加一列签名', (t) => assert.equal(t.header.at(-1), '签名')],
      [
        '改成8个人',
        (t) => (assert.equal(t.body.length, 8), assert.equal(t.header.at(-1), '签名'), assertTotals(t)),
      ],
    ]);
    converse([
      ['帮我排一个值班表', (t) => assert.equal(t.body.length, 7)],
      ['删除联系电话列', (t) => assert.ok(!t.header.includes('联系电话'))],
      [
        '换成2025年12月',
        (t) => {
          // The subject follows the new month because the user had not renamed the table.
          assert.equal(t.subject, '2025年12月值班表');
          assert.equal(t.body.length, 31);
          assert.ok(!t.header.includes('联系电话'), 'a removed column stays removed');
        },
      ],
    ]);
    // The budget given in one turn must survive a later change of head count, so the total stays
    // 8000.00 when the people become 30.
    converse([
      ['团建预算5000元，20个人', (t) => assert.equal(t.total![4], '5000.00')],
      ['预算改成8000', (t) => (assert.equal(t.total![4], '8000.00'), assertTotals(t))],
      [
        '改成30个人',
        (t) => (assert.ok(t.body.some((r) => r[3] === '30')), assert.equal(t.total![4], '8000.00')),
      ],
    ]);
  });

  it('keeps a changed table within the bounds a document takes', () => {
    // These 45 names on top of the 8 existing columns make 53, past the limit of 50.
    const many = Array.from({ length: 45 }, (_, i) => `列${i}`).join('、');
    converse([
      ['帮我做一个工资表', (t) => assert.equal(t.header.length, 8)],
      [`加一列${many}`, (_t, answer) => assert.match(answer, /最多 50 列/)],
    ]);
    // Written by hand as another assistant's answer might be; with 600 rows it is not accepted as
    // a table to change, so the reply asks for a table first.
    const huge = `| a |\n|---|\n${'| 1 |\n'.repeat(600)}`;
    const history: ChatTurn[] = [
      { role: 'user', content: '表' },
      { role: 'assistant', content: huge },
    ];
    assert.ok(builtInAnswer('加一列备注', history, NOW).startsWith('上面还没有可以修改的表格'));
  });

  it('asks for a table first when there is none to change', () => {
    converse([
      ['把上面的表格加一列备注', (_t, answer) => assert.ok(answer.startsWith('上面还没有可以修改的表格'))],
    ]);
  });
});
