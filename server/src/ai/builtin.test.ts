import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { builtInAnswer, HELP_TEXT, numberOf } from './builtin';
import { extractTable } from './reply_table';

// What the built-in assistant makes of a question: the table's subject, its body rows (a sum row included)
// and a header it must have.
const cases: [question: string, subject: string, bodyRows: number, header: string][] = [
  ['帮我做一个员工考勤表', '考勤表', 5, '实际出勤天数'],
  ['帮我做一个10个人的员工考勤表', '考勤表', 10, '姓名'],
  ['做一份一周的考勤', '考勤表', 5, '周日'],
  ['3月份工资怎么算，给我一张表', '3月工资表', 6, '实发工资'],
  ['做一份办公家具报价单，5种产品', '报价单', 6, '单价(元)'],
  ['下个季度的部门预算', '预算表', 7, '预算金额(元)'],
  ['帮我做一个课程表，每天8节课', '课程表', 8, '周五'],
  ['统计一下十二月的销量', '12月销售统计表', 7, '销售额(元)'],
  ['帮我做一个仓库出入库表', '库存表', 6, '期末库存'],
  ['帮我排一个一周的值班表', '值班表', 7, '值班人员'],
  ['名单：张伟、王磊、刘芳 做个通讯录', '通讯录', 3, '手机号码'],
  ['生成一份二十个学生的成绩表', '成绩表', 20, '排名'],
  ['出差报销单', '报销单', 6, '票据张数'],
  ['项目进度跟踪', '项目进度表', 6, '负责人'],
  ['帮我列一个采购清单', '采购清单', 6, '供应商'],
  ['客户信息登记', '客户信息表', 5, '跟进状态'],
  ['周五开会要用的签到表', '签到表', 8, '签到时间'],
  ['做一张300人的考勤表', '考勤表', 50, '姓名'],
];

describe('the built-in assistant', () => {
  for (const [question, subject, bodyRows, header] of cases) {
    it(`answers "${question}" with a ${subject} of ${bodyRows} rows`, () => {
      const answer = builtInAnswer(question, []);
      const table = extractTable(answer);
      assert.ok(table, answer);
      assert.equal(table.subject, subject);
      assert.equal(table.rows.length - 1, bodyRows);
      assert.ok(table.rows[0].includes(header), table.rows[0].join(','));
      assert.ok(answer.startsWith('好的') && answer.trimEnd().endsWith('继续编辑。'));
    });
  }

  it('takes names from the question into the rows', () => {
    const rows = extractTable(builtInAnswer('名单：张伟、王磊、刘芳 做个通讯录', []))!.rows;
    assert.deepEqual(
      rows.slice(1).map((r) => r[1]),
      ['张伟', '王磊', '刘芳'],
    );
  });

  it('says what it can do when no table is asked for', () => {
    for (const question of ['你好', '今天天气怎么样', '一个'])
      assert.equal(builtInAnswer(question, []), HELP_TEXT);
  });

  it('keeps the earlier kind for a follow-up that only changes the size', () => {
    const history = [
      { role: 'user' as const, content: '帮我做一个工资表' },
      { role: 'assistant' as const, content: builtInAnswer('帮我做一个工资表', []) },
    ];
    const table = extractTable(builtInAnswer('改成8个人', history))!;
    assert.equal(table.subject, '工资表');
    assert.equal(table.rows.length - 1, 9);
  });

  it('answers the same question the same way every time', () => {
    assert.equal(builtInAnswer('帮我做一个员工考勤表', []), builtInAnswer('帮我做一个员工考勤表', []));
  });

  it('reads Chinese numerals', () => {
    const table: [string, number | undefined][] = [
      ['7', 7],
      ['两', 2],
      ['十', 10],
      ['十二', 12],
      ['三十', 30],
      ['二十五', 25],
      ['十十', undefined],
    ];
    for (const [text, n] of table) assert.equal(numberOf(text), n, text);
  });
});
