import type { Assistant, ChatTurn } from './assistant';

// What the question says about the table beyond its kind.
interface TableAsk {
  count?: number;
  names?: string[];
  week: boolean;
  month?: number;
}

interface TableKind {
  subject: string;
  // Words that name this kind of table; the longest one found in a question decides.
  words: string[];
  defaultRows: number;
  columns(ask: TableAsk): string[];
  row(i: number, ask: TableAsk): (string | number)[];
  // Money tables end with a sum of these columns.
  sumColumns?: number[];
}

const MAX_BUILT_IN_ROWS = 50;

const NAMES = [
  '张三',
  '李四',
  '王五',
  '赵六',
  '钱七',
  '孙八',
  '周九',
  '吴十',
  '郑爽',
  '王芳',
  '李娜',
  '刘洋',
];
const DEPARTMENTS = ['行政部', '财务部', '销售部', '技术部', '人事部'];
const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
const LESSONS = ['语文', '数学', '英语', '物理', '化学', '生物', '历史', '地理', '体育', '音乐', '美术'];
const GOODS = [
  '办公桌',
  '办公椅',
  '文件柜',
  '打印机',
  '投影仪',
  '白板',
  '碎纸机',
  '饮水机',
  '笔记本电脑',
  '显示器',
];

const pick = <T>(pool: readonly T[], i: number): T => pool[i % pool.length];
const nameAt = (i: number, ask: TableAsk) => ask.names?.[i] ?? (i < NAMES.length ? NAMES[i] : `员工${i + 1}`);
const dayAt = (i: number, ask: TableAsk) => (ask.month ? `${ask.month}月${(i % 31) + 1}日` : `第${i + 1}天`);
const phoneAt = (i: number) => `138****${String(1001 + i).slice(-4)}`;
const money = (n: number) => n.toFixed(2);

function clock(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

const KINDS: TableKind[] = [
  {
    subject: '考勤表',
    words: ['考勤', '出勤', '打卡'],
    defaultRows: 5,
    columns: (ask) => [
      '序号',
      '姓名',
      '部门',
      ...(ask.week ? WEEKDAYS : ['应出勤天数', '实际出勤天数', '迟到次数', '早退次数', '请假天数']),
      '备注',
    ],
    row: (i, ask) => [
      i + 1,
      nameAt(i, ask),
      pick(DEPARTMENTS, i),
      ...(ask.week
        ? WEEKDAYS.map((_, d) => (d >= 5 ? '休' : (i + d) % 7 === 3 ? '迟到' : '√'))
        : [22, 22 - (i % 3), i % 2, (i + 1) % 3 === 0 ? 1 : 0, i % 3]),
      '',
    ],
  },
  {
    subject: '工资表',
    words: ['工资', '薪资', '薪酬', '工资条'],
    defaultRows: 5,
    columns: () => ['序号', '姓名', '部门', '基本工资', '绩效奖金', '补贴', '扣款', '实发工资'],
    row: (i, ask) => {
      const base = 5000 + (i % 5) * 500;
      const bonus = 800 + (i % 4) * 200;
      const deduct = 200 + (i % 3) * 50;
      return [
        i + 1,
        nameAt(i, ask),
        pick(DEPARTMENTS, i),
        base,
        bonus,
        300,
        deduct,
        base + bonus + 300 - deduct,
      ];
    },
    sumColumns: [3, 4, 5, 6, 7],
  },
  {
    subject: '报价单',
    words: ['报价', '询价'],
    defaultRows: 5,
    columns: () => ['序号', '产品名称', '规格型号', '单位', '数量', '单价(元)', '金额(元)', '备注'],
    row: (i) => {
      const qty = ((i % 4) + 1) * 2;
      const price = 300 + (i % 6) * 150;
      return [i + 1, pick(GOODS, i), '标准款', '台', qty, money(price), money(qty * price), ''];
    },
    sumColumns: [6],
  },
  {
    subject: '预算表',
    words: ['预算', '开支', '费用计划'],
    defaultRows: 6,
    columns: () => ['序号', '项目', '类别', '预算金额(元)', '实际支出(元)', '差额(元)', '备注'],
    row: (i) => {
      const items = [
        '办公用品',
        '差旅费',
        '培训费',
        '市场推广',
        '设备采购',
        '团建活动',
        '水电物业',
        '招聘费用',
      ];
      const budget = 5000 + (i % 5) * 2500;
      const spent = budget - 600 + (i % 3) * 500;
      const kind = i % 2 === 0 ? '日常运营' : '专项支出';
      return [i + 1, pick(items, i), kind, money(budget), money(spent), money(budget - spent), ''];
    },
    sumColumns: [3, 4, 5],
  },
  {
    subject: '课程表',
    words: ['课程', '课表', '排课'],
    defaultRows: 6,
    columns: (ask) => ['节次', '时间', ...WEEKDAYS.slice(0, ask.week ? 7 : 5)],
    row: (i, ask) => {
      const start = 8 * 60 + i * 55 + (i >= 4 ? 90 : 0);
      const days = WEEKDAYS.slice(0, ask.week ? 7 : 5).map((_, d) => pick(LESSONS, i * 5 + d * 3));
      return [`第${i + 1}节`, `${clock(start)}-${clock(start + 45)}`, ...days];
    },
  },
  {
    subject: '销售统计表',
    words: ['销售', '业绩', '销量'],
    defaultRows: 6,
    columns: () => ['序号', '日期', '销售人员', '产品名称', '数量', '单价(元)', '销售额(元)'],
    row: (i, ask) => {
      const qty = 3 + (i % 5) * 2;
      const price = 200 + (i % 4) * 120;
      return [
        i + 1,
        dayAt(i, ask),
        nameAt(i % 4, ask),
        pick(GOODS, i + 2),
        qty,
        money(price),
        money(qty * price),
      ];
    },
    sumColumns: [6],
  },
  {
    subject: '库存表',
    words: ['库存', '出入库', '进销存', '仓库', '盘点'],
    defaultRows: 6,
    columns: () => ['序号', '物品名称', '规格', '单位', '期初库存', '入库数量', '出库数量', '期末库存'],
    row: (i) => {
      const opening = 20 + (i % 5) * 10;
      const inbound = 5 + (i % 3) * 5;
      const outbound = 3 + (i % 4) * 4;
      return [
        i + 1,
        pick(GOODS, i),
        '标准款',
        '件',
        opening,
        inbound,
        outbound,
        opening + inbound - outbound,
      ];
    },
  },
  {
    subject: '值班表',
    words: ['值班', '排班', '轮班'],
    defaultRows: 7,
    columns: () => ['日期', '星期', '值班人员', '班次', '联系电话', '备注'],
    row: (i, ask) => [
      dayAt(i, ask),
      pick(WEEKDAYS, i),
      nameAt(i % (ask.names?.length ?? 5), ask),
      i % 2 === 0 ? '白班 08:00-20:00' : '夜班 20:00-08:00',
      phoneAt(i % (ask.names?.length ?? 5)),
      '',
    ],
  },
  {
    subject: '通讯录',
    words: ['通讯录', '联系人', '联系方式', '电话表'],
    defaultRows: 6,
    columns: () => ['序号', '姓名', '部门', '职务', '手机号码', '邮箱'],
    row: (i, ask) => [
      i + 1,
      nameAt(i, ask),
      pick(DEPARTMENTS, i),
      pick(['经理', '主管', '专员', '助理'], i),
      phoneAt(i),
      `user${i + 1}@example.com`,
    ],
  },
  {
    subject: '成绩表',
    words: ['成绩', '分数', '考试'],
    defaultRows: 6,
    columns: () => ['学号', '姓名', '语文', '数学', '英语', '总分', '排名'],
    row: (i, ask) => {
      const [total, rank] = scoreOf(i, ask.count ?? 6);
      return [`2026${String(i + 1).padStart(3, '0')}`, nameAt(i, ask), ...scores(i), total, rank];
    },
  },
  {
    subject: '报销单',
    words: ['报销'],
    defaultRows: 5,
    columns: () => ['序号', '日期', '费用类型', '摘要', '金额(元)', '票据张数', '备注'],
    row: (i, ask) => [
      i + 1,
      dayAt(i, ask),
      pick(['交通费', '餐饮费', '住宿费', '办公用品', '通讯费'], i),
      pick(['客户拜访', '出差', '部门会议', '日常办公'], i),
      money(80 + (i % 5) * 65),
      1 + (i % 3),
      '',
    ],
    sumColumns: [4],
  },
  {
    subject: '项目进度表',
    words: ['进度', '任务', '项目计划', '甘特'],
    defaultRows: 6,
    columns: () => ['序号', '任务名称', '负责人', '开始日期', '截止日期', '进度', '状态'],
    row: (i, ask) => {
      const tasks = ['需求调研', '方案设计', '开发实现', '测试验收', '上线部署', '总结复盘'];
      const progress = Math.max(0, 100 - i * 20);
      const state = progress === 100 ? '已完成' : progress > 0 ? '进行中' : '未开始';
      return [
        i + 1,
        pick(tasks, i),
        nameAt(i % 4, ask),
        dayAt(i * 5, ask),
        dayAt(i * 5 + 4, ask),
        `${progress}%`,
        state,
      ];
    },
  },
  {
    subject: '采购清单',
    words: ['采购', '购买清单'],
    defaultRows: 5,
    columns: () => ['序号', '物品名称', '规格', '数量', '单价(元)', '金额(元)', '供应商'],
    row: (i) => {
      const qty = 2 + (i % 4) * 3;
      const price = 120 + (i % 5) * 90;
      return [
        i + 1,
        pick(GOODS, i + 3),
        '标准款',
        qty,
        money(price),
        money(qty * price),
        `供应商${'ABCDE'[i % 5]}`,
      ];
    },
    sumColumns: [5],
  },
  {
    subject: '客户信息表',
    words: ['客户'],
    defaultRows: 5,
    columns: () => ['序号', '客户名称', '联系人', '联系电话', '地址', '跟进状态'],
    row: (i, ask) => [
      i + 1,
      `${pick(['华东', '华南', '华北', '西南', '东北'], i)}贸易有限公司`,
      nameAt(i, ask),
      phoneAt(i),
      `${pick(['上海', '广州', '北京', '成都', '沈阳'], i)}市`,
      pick(['初次接触', '意向洽谈', '已签约', '待回访'], i),
    ],
  },
  {
    subject: '签到表',
    words: ['签到', '会议'],
    defaultRows: 8,
    columns: () => ['序号', '姓名', '部门', '签到时间', '签名'],
    row: (i, ask) => [i + 1, nameAt(i, ask), pick(DEPARTMENTS, i), clock(8 * 60 + 40 + i * 2), ''],
  },
];

function scores(i: number): number[] {
  return [80 + ((i * 7) % 20), 75 + ((i * 11) % 25), 78 + ((i * 5) % 22)];
}

// Total of row `i` and its rank among `n` rows (equal totals share a rank).
function scoreOf(i: number, n: number): [number, number] {
  const totals = Array.from({ length: n }, (_, k) => scores(k).reduce((a, b) => a + b, 0));
  const total = totals[i] ?? scores(i).reduce((a, b) => a + b, 0);
  return [total, 1 + totals.filter((t) => t > total).length];
}

const DIGITS: Record<string, number> = {
  一: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
};

// Arabic digits or a Chinese numeral below one hundred ("十二", "三十", "二十五").
export function numberOf(text: string): number | undefined {
  if (/^\d+$/.test(text)) return Number(text);
  const m = text.match(/^([一二两三四五六七八九]?)(十?)([一二三四五六七八九]?)$/);
  if (!m || text === '') return undefined;
  const [, tens, ten, ones] = m;
  if (!ten) return tens && !ones ? DIGITS[tens] : undefined;
  return (tens ? DIGITS[tens] : 1) * 10 + (ones ? DIGITS[ones] : 0);
}

const NUM = '(\\d{1,4}|[一二两三四五六七八九十]{1,3})';
const COUNT = new RegExp(`${NUM}\\s*(个|名|位|种|项|件|条|行|节|门|天|人|家|份|张)`, 'g');
const MONTH = /(\d{1,2}|十[一二]?|[一二三四五六七八九])\s*月/;
const WEEK = /一周|一星期|每周|本周|下周|周一到周[日天]|七天|7天|周末/;
const NAME_LIST =
  /(?:[:：]|包括|成员有|人员有|名单)\s*((?:[\u4e00-\u9fa5]{2,4}\s*[、，,]\s*)+[\u4e00-\u9fa5]{2,4})/;

function askOf(question: string): TableAsk {
  const ask: TableAsk = { week: WEEK.test(question) };
  for (const m of question.matchAll(COUNT)) {
    // "一个/一份/一张" is the article of the request, not a size.
    if (m[1] === '一' && ['个', '份', '张'].includes(m[2])) continue;
    const n = numberOf(m[1]);
    if (n && n > 0) {
      ask.count = Math.min(n, MAX_BUILT_IN_ROWS);
      break;
    }
  }
  const month = question.match(MONTH);
  const monthNumber = month ? numberOf(month[1]) : undefined;
  if (monthNumber && monthNumber >= 1 && monthNumber <= 12) ask.month = monthNumber;
  const names = question.match(NAME_LIST);
  if (names) ask.names = names[1].split(/\s*[、，,]\s*/).slice(0, MAX_BUILT_IN_ROWS);
  return ask;
}

// The kind whose longest word occurs in the text; equal lengths go to the earlier kind.
function kindOf(text: string): TableKind | undefined {
  let best: TableKind | undefined;
  let bestLength = 0;
  for (const kind of KINDS) {
    for (const word of kind.words) {
      if (word.length > bestLength && text.includes(word)) {
        best = kind;
        bestLength = word.length;
      }
    }
  }
  return best;
}

function rowCount(kind: TableKind, ask: TableAsk): number {
  if (ask.names?.length) return ask.names.length;
  if (kind.subject === '值班表' && ask.week && ask.count === undefined) return 7;
  return ask.count ?? kind.defaultRows;
}

const cellText = (cell: string | number) => String(cell).replace(/\|/g, '/');
const line = (cells: readonly (string | number)[]) => `| ${cells.map(cellText).join(' | ')} |`;

function tableFor(kind: TableKind, ask: TableAsk): { subject: string; rows: string[][] } {
  const n = rowCount(kind, ask);
  const body = Array.from({ length: n }, (_, i) => kind.row(i, { ...ask, count: n }).map(String));
  const columns = kind.columns(ask);
  if (kind.sumColumns) {
    const total = columns.map((_, c): string => (c === 0 ? '合计' : ''));
    for (const c of kind.sumColumns) {
      const sum = body.reduce((acc, row) => acc + Number(row[c]), 0);
      total[c] = body[0]?.[c]?.includes('.') ? money(sum) : String(sum);
    }
    body.push(total);
  }
  return { subject: `${ask.month ? `${ask.month}月` : ''}${kind.subject}`, rows: [columns, ...body] };
}

export const HELP_TEXT =
  '您好！我是您的表格文档助手，可以帮您快速生成各类表格，例如：考勤表、工资表、报价单、预算表、课程表、' +
  '销售统计表、库存表、值班表、通讯录、成绩表、报销单、项目进度表、采购清单、客户信息表和签到表。\n' +
  '请告诉我您需要哪种表格，也可以说明人数、数量或时间，例如“帮我做一个10个人的员工考勤表”或“做一份3月的值班表”。';

export function builtInAnswer(question: string, history: readonly ChatTurn[]): string {
  let kind = kindOf(question);
  let ask = askOf(question);
  if (!kind) {
    // A follow-up such as "改成8个人" keeps the kind of the latest request that named one.
    const gives = ask.count !== undefined || ask.names !== undefined || ask.month !== undefined || ask.week;
    const earlier = gives
      ? [...history].reverse().find((t) => t.role === 'user' && kindOf(t.content))
      : undefined;
    if (!earlier) return HELP_TEXT;
    kind = kindOf(earlier.content)!;
    const before = askOf(earlier.content);
    ask = {
      ...before,
      ...Object.fromEntries(Object.entries(ask).filter(([, v]) => v !== undefined && v !== false)),
    };
  }
  const { subject, rows } = tableFor(kind, ask);
  const [header, ...body] = rows;
  const table = [line(header), line(header.map(() => '---')), ...body.map(line)].join('\n');
  return (
    `好的，以下是为您生成的「${subject}」，共 ${rowCount(kind, ask)} 行示例数据：\n\n${table}\n\n` +
    '您可以直接修改其中的内容，点击“生成表格”即可保存到【我的表格】中继续编辑。'
  );
}

// Answers from a fixed catalogue of tables, so the assistant works offline and answers the same way every time.
export class BuiltInAssistant implements Assistant {
  answer(question: string, history: readonly ChatTurn[]): Promise<string> {
    return Promise.resolve(builtInAnswer(question, history));
  }
}
