// The built-in assistant's catalogue: each kind of table it can draw up, filled from what the question says.
import {
  addDays,
  type Ask,
  type Day,
  daysInMonth,
  isoDay,
  MAX_BUILT_IN_ROWS,
  weekdayOf,
} from './builtin_ask';
import { annualTax, bracketOf, BRACKETS, MONTHLY_ALLOWANCE, monthlyDeduction, monthlyUpTo } from './tax';

/**
 * What a kind's `build` produces. Rows must have one cell per header, and the names in `sums` must
 * be spelled exactly as in `header`.
 */
export interface Built {
  subject: string;
  header: string[];
  body: string[][];
  // Headers of the columns a closing 合计 row adds up.
  sums?: string[];
  // A line under the opening sentence, and text after the table.
  intro?: string;
  note?: string;
}

export interface Kind {
  subject: string;
  // Words that name this kind; the longest one found in a question decides.
  words: string[];
  /**
   * Gets the raw question beside the parsed ask, because some kinds look for details `Ask` does
   * not hold, such as a reason for leave or a destination. A returned `subject` is more specific
   * than the kind's own.
   */
  build(ask: Ask, question: string): Omit<Built, 'subject'> & { subject?: string };
}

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
/**
 * The order must match `weekdayOf`, where 0 is Monday, since its result indexes this list.
 */
export const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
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

/**
 * Wraps around, so a pool shorter than the table repeats. The pool must not be empty.
 */
const pick = <T>(pool: readonly T[], i: number): T => pool[i % pool.length];
/**
 * Names from the question come first, then the sample list at the same index, then a numbered
 * label: index 12 is past the twelve samples and gives 员工13.
 */
const nameAt = (i: number, ask: Ask) => ask.names?.[i] ?? (i < NAMES.length ? NAMES[i] : `员工${i + 1}`);
const phoneAt = (i: number) => `138****${String(1001 + i).slice(-4)}`;
export const money = (n: number) => n.toFixed(2);
/**
 * Takes minutes since midnight: 520 gives 08:40.
 */
const clock = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
const cnDate = (day: Day) => `${day.y}年${day.m}月${day.d}日`;
/**
 * Monday to Friday by the calendar alone; public holidays are not considered.
 */
const isWorkday = (day: Day) => weekdayOf(day) < 5;
/**
 * Keeps a table between one row and the built-in maximum, so callers can rely on a first row.
 */
const cap = (n: number) => Math.max(1, Math.min(n, MAX_BUILT_IN_ROWS));

// Rows of a table of people: named people, then a head count, then a plain count.
const peopleRows = (ask: Ask, fallback: number) =>
  cap(ask.names?.length ?? ask.people ?? ask.count ?? fallback);
const itemRows = (ask: Ask, fallback: number) => cap(ask.count ?? fallback);

// Monday of the week after today: where a plan without dates starts.
const nextMonday = (today: Day) => addDays(today, 7 - weekdayOf(today));

// The days a daily table covers: the period asked for, else a span of days from next Monday, else that week.
function daysOf(ask: Ask, fallback: number, workdays = ask.workdaysOnly): Day[] {
  // On a Monday this is seven days ahead, not today.
  const start = nextMonday(ask.today);
  // The span counts calendar days and weekends are filtered afterwards: a fallback of 7 with
  // `workdays` set leaves five days.
  const all = ask.period?.days ?? Array.from({ length: ask.days ?? fallback }, (_, i) => addDays(start, i));
  const chosen = workdays ? all.filter(isWorkday) : all;
  // A period holding nothing but weekend days would filter down to nothing, so it is kept whole
  // and the table still has rows.
  return chosen.length ? chosen : all;
}

// Row `i` of `n` spread over the period (or the weeks from next Monday) as a date.
function spreadDay(ask: Ask, i: number, n: number): string {
  const days = ask.period?.days ?? Array.from({ length: 28 }, (_, k) => addDays(nextMonday(ask.today), k));
  // Six rows over the default 28 days land on indexes 0, 4, 9, 14, 18 and 23. Since `i` is below
  // `n`, the index stays inside the list; a one-day period puts the rows all on that day.
  return isoDay(days[Math.floor((i * days.length) / Math.max(n, 1))]);
}

/**
 * Three marks in the order 语文, 数学, 英语, each staying between its base and 99. They depend on the
 * row alone, so the totals and the rows of the score table can call this separately and still
 * agree. Row 0 gives 80, 75 and 78.
 */
function scores(i: number): number[] {
  return [80 + ((i * 7) % 20), 75 + ((i * 11) % 25), 78 + ((i * 5) % 22)];
}

// Splits `total` by `shares`, in whole yuan, the last part taking what rounding leaves over.
function split(total: number, shares: readonly number[]): number[] {
  // Rounding down keeps the parts before the last from exceeding the total.
  const parts = shares.map((s) => Math.floor(total * s));
  // The last share's own value has no effect, as that part is whatever remains: 1000 in three
  // equal shares gives 333, 333 and 334. Rounding to cents keeps an amount with decimals exact.
  parts[parts.length - 1] = Math.round((total - parts.slice(0, -1).reduce((a, b) => a + b, 0)) * 100) / 100;
  return parts;
}

const LEAVE_TYPES = ['病假', '事假', '年假', '婚假', '产假', '陪产假', '丧假', '调休'];

/**
 * The letter is dated the day before the leave begins. Day count and end date are printed as
 * given, so the caller has to keep them consistent.
 */
function leaveNote(type: string, reason: string, days: number, from: Day, to: Day, name: string): string {
  return [
    '请假条正文参考：',
    '尊敬的领导：',
    `　　本人${name}，因${reason}，需请${type}${days}天，自${cnDate(from)}至${cnDate(to)}。` +
      '请假期间的工作已安排好交接，如有急事可电话联系我。恳请批准！',
    `申请人：${name}`,
    cnDate(addDays(from, -1)),
  ].join('\n');
}

const yearOf = (question: string) => question.match(/(\d{4})\s*年/)?.[1];

// A salary amount near its word, for questions like "月薪20000，五险一金2000".
function labelled(question: string, words: string): number | undefined {
  // At most six non-digits may stand between word and number. In "月薪20000，五险一金2000" the word 五险一金
  // finds 2000 and 月薪 finds 20000. Numbers must be in Arabic digits here, unlike in `numberOf`.
  const m = question.match(new RegExp(`(?:${words})\\D{0,6}?(\\d{1,7}(?:\\.\\d{1,2})?)\\s*(万|千|[kKwW])?`));
  if (!m) return undefined;
  // Any unit other than 万 or w that the pattern lets through means a thousand, so "2万" is 20000
  // and "8k" is 8000.
  const unit = m[2] === '万' || m[2] === 'w' || m[2] === 'W' ? 10_000 : m[2] ? 1000 : 1;
  return Number(m[1]) * unit;
}

/**
 * Rounding removes floating-point residue from the product.
 */
const percent = (rate: number) => `${Math.round(rate * 100)}%`;
/**
 * The lower bound is exclusive and the upper inclusive, so neighbouring brackets meet without
 * overlapping. The first bracket has no lower bound to show and the last no upper one.
 */
const upToText = (from: number, to: number) =>
  from === 0 ? `不超过${to}元` : to === Infinity ? `超过${from}元` : `超过${from}元至${to}元`;

/**
 * Cells are computed from the row index rather than drawn at random, so the same ask builds the
 * same table again. Figures from the question replace the sample ones where a kind looks for them.
 * The order of the entries matters to `kindOf`, which settles ties by it.
 */
export const KINDS: Kind[] = [
  {
    subject: '考勤表',
    words: ['考勤', '出勤', '打卡'],
    // Three layouts: a column per day for a dated period of up to 31 days, a column per weekday
    // for an undated week, and otherwise one line of totals per person.
    build: (ask) => {
      const n = peopleRows(ask, 5);
      const days = ask.period?.days;
      // A longer period, such as a quarter, would need too many columns and goes to the totals
      // layout.
      if (days && days.length <= 31) {
        // The month's sheet: one column per day, weekends marked as rest.
        const sameMonth = days.every((d) => d.m === days[0].m);
        const header = [
          '序号',
          '姓名',
          '部门',
          ...days.map((d) => (sameMonth ? `${d.d}日` : `${d.m}/${d.d}`)),
          '出勤天数',
          '请假天数',
          '备注',
        ];
        const body = Array.from({ length: n }, (_, i) => {
          // The weekend test comes first, so leave and lateness never fall on a rest day. Adding
          // the row index shifts the pattern by one day per person: the first row is late on day
          // index 3, the second on index 2.
          const marks = days.map((d, k) =>
            !isWorkday(d) ? '休' : (i + k) % 17 === 5 ? '假' : (i + k) % 13 === 3 ? '迟' : '√',
          );
          // Someone late still attended, so present and leave days together make up the workdays
          // of the period.
          const present = marks.filter((m) => m === '√' || m === '迟').length;
          const leave = marks.filter((m) => m === '假').length;
          return [
            String(i + 1),
            nameAt(i, ask),
            pick(DEPARTMENTS, i),
            ...marks,
            String(present),
            String(leave),
            '',
          ];
        });
        return { header, body, intro: '图例：√ 出勤，迟 迟到，假 请假，休 休息。' };
      }
      if (ask.week) {
        return {
          header: ['序号', '姓名', '部门', ...WEEKDAYS, '备注'],
          body: Array.from({ length: n }, (_, i) => [
            String(i + 1),
            nameAt(i, ask),
            pick(DEPARTMENTS, i),
            ...WEEKDAYS.map((_, d) => (d >= 5 ? '休' : (i + d) % 7 === 3 ? '迟到' : '√')),
            '',
          ]),
        };
      }
      // Without a period a month is taken as 22 workdays; with one, its weekdays are counted.
      const due = days ? days.filter(isWorkday).length : 22;
      return {
        header: [
          '序号',
          '姓名',
          '部门',
          '应出勤天数',
          '请假天数',
          '实际出勤天数',
          '迟到次数',
          '早退次数',
          '备注',
        ],
        body: Array.from({ length: n }, (_, i) => {
          // Actual attendance is derived from this, so the columns agree: the third row has 22
          // due, 2 on leave and 20 attended.
          const leave = i % 3;
          return [
            String(i + 1),
            nameAt(i, ask),
            pick(DEPARTMENTS, i),
            String(due),
            String(leave),
            String(due - leave),
            String(i % 2),
            String((i + 1) % 3 === 0 ? 1 : 0),
            '',
          ];
        }),
      };
    },
  },
  {
    subject: '工资表',
    words: ['工资', '薪资', '薪酬', '工资条'],
    build: (ask, question) => {
      // One figure from the question becomes the base pay of the whole staff; otherwise base pay
      // varies by row.
      const given = labelled(question, '基本工资|底薪|月薪|工资');
      return {
        header: ['序号', '姓名', '部门', '基本工资', '绩效奖金', '补贴', '扣款', '实发工资'],
        body: Array.from({ length: peopleRows(ask, 5) }, (_, i) => {
          const base = given ?? 5000 + (i % 5) * 500;
          const bonus = 800 + (i % 4) * 200;
          const deduct = 200 + (i % 3) * 50;
          // The net pay is computed from the same variables the row shows. The first sample row is
          // 5000 + 800 + 300 - 200 = 5900. Cells stay numbers until the final map to text.
          return [
            i + 1,
            nameAt(i, ask),
            pick(DEPARTMENTS, i),
            base,
            bonus,
            300,
            deduct,
            base + bonus + 300 - deduct,
          ].map(String);
        }),
        sums: ['基本工资', '绩效奖金', '补贴', '扣款', '实发工资'],
      };
    },
  },
  {
    subject: '报价单',
    words: ['报价', '询价'],
    build: (ask) => ({
      header: ['序号', '产品名称', '规格型号', '单位', '数量', '单价(元)', '金额(元)', '备注'],
      body: Array.from({ length: itemRows(ask, 5) }, (_, i) => {
        // Quantities cycle through 2, 4, 6 and 8, and the amount is multiplied from the row's own
        // figures: 2 at 300.00 makes 600.00 in the first row.
        const qty = ((i % 4) + 1) * 2;
        const price = 300 + (i % 6) * 150;
        return [
          String(i + 1),
          pick(GOODS, i),
          '标准款',
          '台',
          String(qty),
          money(price),
          money(qty * price),
          '',
        ];
      }),
      sums: ['金额(元)'],
    }),
  },
  {
    subject: '团建预算表',
    words: ['团建', '聚餐', '年会', '春游', '秋游', '团建预算', '活动预算'],
    build: (ask) => {
      // A head count, not a number of rows, so it is not capped.
      const people = ask.people ?? ask.names?.length ?? 20;
      // With no amount in the question the budget is 250 yuan a head, or 5000 for the default 20
      // people.
      const total = ask.amounts[0] ?? people * 250;
      // Each tuple holds the item, its share of the total, whether it is priced per person, and a
      // note. The shares add up to 1. The reserve must stay last, because it takes up the rounding
      // of the others.
      const items: [string, number, boolean, string][] = [
        ['餐饮', 0.4, true, '午餐及茶歇'],
        ['场地租赁', 0.15, false, '含活动场地'],
        ['交通', 0.15, false, '往返包车'],
        ['活动道具', 0.1, false, ''],
        ['意外保险', 0.02, true, ''],
        ['奖品礼品', 0.1, false, '游戏奖品'],
        ['备用金', 0.08, false, '应急开支'],
      ];
      const parts = split(
        total,
        items.map(([, share]) => share),
      );
      const body = items.map(([item, , perHead, note], i) => {
        // Per-head items come in whole yuan a person; rounding goes to the reserve, which closes the sum.
        if (perHead && i < items.length - 1) {
          // For 5000 yuan and 30 people, 餐饮 gets 2000, which is 66 each or 1980, and 20 moves to
          // the reserve. 意外保险 gets 100, 3 each or 90, and 10 moves. The reserve grows from 400 to
          // 430 and the total is still 5000.
          const each = Math.floor(parts[i] / people);
          parts[parts.length - 1] += parts[i] - each * people;
          parts[i] = each * people;
          return [String(i + 1), item, money(each), String(people), money(parts[i]), note];
        }
        return [String(i + 1), item, '', '', money(parts[i]), note];
      });
      // Column 4 is the amount. The reserve's cell is set from `parts` once the leftovers have
      // been added to it.
      body[body.length - 1][4] = money(parts[parts.length - 1]);
      return {
        header: ['序号', '项目', '人均(元)', '人数', '金额(元)', '备注'],
        body,
        sums: ['金额(元)'],
        intro: `总预算 ${total} 元，共 ${people} 人，人均 ${money(total / people)} 元。`,
      };
    },
  },
  {
    subject: '预算表',
    words: ['预算', '开支', '费用计划', '经费'],
    build: (ask) => {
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
      const n = itemRows(ask, 6);
      const total = ask.amounts[0];
      // A stated total is split evenly, with the remainder in the last item: 10000 over six items
      // gives five of 1666 and one of 1670. Without a total the items get sample budgets.
      const planned = total
        ? split(
            total,
            Array.from({ length: n }, () => 1 / n),
          )
        : Array.from({ length: n }, (_, i) => 5000 + (i % 5) * 2500);
      return {
        header: ['序号', '项目', '类别', '预算金额(元)', '实际支出(元)', '差额(元)', '备注'],
        body: planned.map((budget, i) => {
          // Spending cycles through 85%, 90% and 95% of the budget, rounded to whole yuan; the
          // difference column is computed from the rounded figure so that the row adds up.
          const spent = Math.round(budget * (0.85 + (i % 3) * 0.05));
          return [
            String(i + 1),
            pick(items, i),
            i % 2 === 0 ? '日常运营' : '专项支出',
            money(budget),
            money(spent),
            money(budget - spent),
            '',
          ];
        }),
        sums: ['预算金额(元)', '实际支出(元)', '差额(元)'],
        intro: total ? `总预算 ${total} 元，分 ${n} 项。` : undefined,
      };
    },
  },
  {
    subject: '课程表',
    words: ['课程', '课表', '排课'],
    build: (ask) => {
      // Five school days, or seven when the question speaks of a week.
      const days = WEEKDAYS.slice(0, ask.week ? 7 : 5);
      // Subjects step by 3 per day and 5 per lesson through a pool of 11. Neither step shares a
      // factor with 11, so a lesson row has no subject twice, and a day repeats none within its
      // first eleven lessons. A pool of another size may lose this.
      return {
        header: ['节次', '时间', ...days],
        body: Array.from({ length: itemRows(ask, 6) }, (_, i) => {
          // A lesson is 45 minutes plus a 10-minute break, and 90 more minutes are added from the
          // fifth on for midday. The fourth runs 10:45-11:30, the fifth starts at 13:10.
          const start = 8 * 60 + i * 55 + (i >= 4 ? 90 : 0);
          return [
            `第${i + 1}节`,
            `${clock(start)}-${clock(start + 45)}`,
            ...days.map((_, d) => pick(LESSONS, i * 5 + d * 3)),
          ];
        }),
      };
    },
  },
  {
    subject: '销售统计表',
    words: ['销售', '业绩', '销量'],
    build: (ask) => {
      // Needed before the rows are made, because `spreadDay` places a row by its share of the
      // total count.
      const n = itemRows(ask, 6);
      return {
        header: ['序号', '日期', '销售人员', '产品名称', '数量', '单价(元)', '销售额(元)'],
        body: Array.from({ length: n }, (_, i) => {
          // The amount is the product of the quantity and price shown. Four salespeople take
          // turns, so a person can appear in several rows.
          const qty = 3 + (i % 5) * 2;
          const price = 200 + (i % 4) * 120;
          return [
            String(i + 1),
            spreadDay(ask, i, n),
            nameAt(i % 4, ask),
            pick(GOODS, i + 2),
            String(qty),
            money(price),
            money(qty * price),
          ];
        }),
        sums: ['数量', '销售额(元)'],
      };
    },
  },
  {
    subject: '库存表',
    words: ['库存', '出入库', '进销存', '仓库', '盘点'],
    build: (ask) => ({
      header: ['序号', '物品名称', '规格', '单位', '期初库存', '入库数量', '出库数量', '期末库存'],
      body: Array.from({ length: itemRows(ask, 6) }, (_, i) => {
        // The closing stock is opening plus inbound minus outbound: 20 + 5 - 3 = 22 in the first
        // row. The ranges keep it positive, as at least 25 is available and at most 15 goes out.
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
        ].map(String);
      }),
    }),
  },
  {
    subject: '值班表',
    words: ['值班', '排班', '轮班'],
    build: (ask) => {
      // The number of people who take turns, not the number of rows; rows come from the days.
      const staff = ask.names?.length ?? ask.people ?? 5;
      // An undated week gives the full Monday to Sunday. `daysOf` would drop the weekend if
      // workdays were asked for.
      const rows =
        ask.week && !ask.period ? WEEKDAYS.map((_, i) => addDays(nextMonday(ask.today), i)) : daysOf(ask, 7);
      // Name and phone use the same `i % staff`, so a person keeps one number throughout. With
      // five people the sixth day returns to the first.
      return {
        header: ['日期', '星期', '值班人员', '班次', '联系电话', '备注'],
        body: rows.map((day, i) => [
          isoDay(day),
          WEEKDAYS[weekdayOf(day)],
          nameAt(i % staff, ask),
          isWorkday(day) ? '白班 08:00-20:00' : '全天 08:00-次日08:00',
          phoneAt(i % staff),
          '',
        ]),
      };
    },
  },
  {
    subject: '通讯录',
    words: ['通讯录', '联系人', '联系方式', '电话表'],
    // Name, department, title and phone all follow the row index, but the pools differ in length,
    // so department and title do not repeat in step.
    build: (ask) => ({
      header: ['序号', '姓名', '部门', '职务', '手机号码', '邮箱'],
      body: Array.from({ length: peopleRows(ask, 6) }, (_, i) => [
        String(i + 1),
        nameAt(i, ask),
        pick(DEPARTMENTS, i),
        pick(['经理', '主管', '专员', '助理'], i),
        phoneAt(i),
        `user${i + 1}@example.com`,
      ]),
    }),
  },
  {
    subject: '成绩表',
    words: ['成绩', '分数', '考试'],
    build: (ask) => {
      const n = peopleRows(ask, 6);
      // Totals are worked out for the whole group first, since a rank depends on the other rows.
      const totals = Array.from({ length: n }, (_, k) => scores(k).reduce((a, b) => a + b, 0));
      // A rank is one more than the number of higher totals, so equal totals share it and the next
      // is skipped: 256, 256 and 233 rank 1, 1 and 3. Rows stay in roll order, not in rank order.
      return {
        header: ['学号', '姓名', '语文', '数学', '英语', '总分', '排名'],
        body: totals.map((total, i) => [
          `2026${String(i + 1).padStart(3, '0')}`,
          nameAt(i, ask),
          ...scores(i).map(String),
          String(total),
          String(1 + totals.filter((t) => t > total).length),
        ]),
      };
    },
  },
  {
    subject: '报销单',
    words: ['报销'],
    build: (ask) => {
      // The same count sizes the table and spreads the expense dates over the period, keeping them
      // in ascending order.
      const n = itemRows(ask, 5);
      return {
        header: ['序号', '日期', '费用类型', '摘要', '金额(元)', '票据张数', '备注'],
        body: Array.from({ length: n }, (_, i) => [
          String(i + 1),
          spreadDay(ask, i, n),
          pick(['交通费', '餐饮费', '住宿费', '办公用品', '通讯费'], i),
          pick(['客户拜访', '出差', '部门会议', '日常办公'], i),
          money(80 + (i % 5) * 65),
          String(1 + (i % 3)),
          '',
        ]),
        sums: ['金额(元)', '票据张数'],
      };
    },
  },
  {
    subject: '项目进度表',
    words: ['进度', '任务', '项目计划', '甘特'],
    build: (ask) => {
      const tasks = ['需求调研', '方案设计', '开发实现', '测试验收', '上线部署', '总结复盘'];
      // A period sets only the start; the tasks then run on at a week each, even past the end of
      // that period.
      const start = ask.period?.days[0] ?? nextMonday(ask.today);
      return {
        header: ['序号', '任务名称', '负责人', '开始日期', '截止日期', '进度', '状态'],
        body: Array.from({ length: itemRows(ask, 6) }, (_, i) => {
          // Falls by 20 a row and stops at 0, so the sixth task and any after it are not started.
          // The status text is derived from this number, which keeps the two in agreement.
          // Deadlines are six days after the start, so the next task begins the following day.
          const progress = Math.max(0, 100 - i * 20);
          return [
            String(i + 1),
            pick(tasks, i),
            nameAt(i % 4, ask),
            isoDay(addDays(start, i * 7)),
            isoDay(addDays(start, i * 7 + 6)),
            `${progress}%`,
            progress === 100 ? '已完成' : progress > 0 ? '进行中' : '未开始',
          ];
        }),
      };
    },
  },
  {
    subject: '采购清单',
    words: ['采购', '购买清单'],
    build: (ask) => ({
      header: ['序号', '物品名称', '规格', '数量', '单价(元)', '金额(元)', '供应商'],
      body: Array.from({ length: itemRows(ask, 5) }, (_, i) => {
        // Quantities cycle through 2, 5, 8 and 11. The first row is 2 at 120.00, or 240.00.
        const qty = 2 + (i % 4) * 3;
        const price = 120 + (i % 5) * 90;
        return [
          String(i + 1),
          pick(GOODS, i + 3),
          '标准款',
          String(qty),
          money(price),
          money(qty * price),
          `供应商${'ABCDE'[i % 5]}`,
        ];
      }),
      sums: ['金额(元)'],
    }),
  },
  {
    subject: '客户信息表',
    words: ['客户'],
    // The lists of regions and cities are parallel: the same index picks both, so they must keep
    // the same length and order for a company to sit in its own region.
    build: (ask) => ({
      header: ['序号', '客户名称', '联系人', '联系电话', '地址', '跟进状态'],
      body: Array.from({ length: peopleRows(ask, 5) }, (_, i) => [
        String(i + 1),
        `${pick(['华东', '华南', '华北', '西南', '东北'], i)}贸易有限公司`,
        nameAt(i, ask),
        phoneAt(i),
        `${pick(['上海', '广州', '北京', '成都', '沈阳'], i)}市`,
        pick(['初次接触', '意向洽谈', '已签约', '待回访'], i),
      ]),
    }),
  },
  {
    subject: '签到表',
    words: ['签到'],
    // Arrivals start at 08:40 and follow two minutes apart; the signature column is left blank to
    // be filled in by hand.
    build: (ask) => ({
      header: ['序号', '姓名', '部门', '签到时间', '签名'],
      body: Array.from({ length: peopleRows(ask, 8) }, (_, i) => [
        String(i + 1),
        nameAt(i, ask),
        pick(DEPARTMENTS, i),
        clock(8 * 60 + 40 + i * 2),
        '',
      ]),
    }),
  },
  {
    subject: '请假条',
    words: ['请假', '请假条', '请假单', '休假', '假条', ...LEAVE_TYPES],
    build: (ask, question) => {
      // Personal leave is assumed when no listed type occurs in the question.
      const type = LEAVE_TYPES.find((t) => question.includes(t)) ?? '事假';
      // A period of several days sets the length. A single date sets just the start, so "明天请假3天"
      // begins tomorrow and takes its length from `days`.
      const span = ask.period && ask.period.days.length > 1 ? ask.period.days.length : (ask.days ?? 1);
      const from = ask.period?.days[0] ?? addDays(ask.today, 1);
      // Both ends count as leave, hence the minus one: three days from the 10th end on the 12th.
      const to = addDays(from, span - 1);
      const name = ask.names?.[0] ?? '张三';
      // Takes 2 to 30 characters after the word for "because", up to the next punctuation mark.
      // Without it the reason is chosen to fit the type of leave.
      const given = question.match(/(?:因为|因|由于)([^，。,.；;！!]{2,30})/)?.[1];
      const reason =
        given ??
        (type === '病假' ? '身体不适需要就医休息' : type === '年假' ? '安排年度休假' : '家中有事需要处理');
      // The colleague taking over switches to 王五 when the applicant is 李四, so nobody hands work to
      // themselves. The application date matches the one in the letter below.
      const rows: [string, string][] = [
        ['申请人', name],
        ['部门', '行政部'],
        ['职务', '专员'],
        ['请假类型', type],
        ['开始日期', isoDay(from)],
        ['结束日期', isoDay(to)],
        ['请假天数', String(span)],
        ['请假事由', reason],
        ['工作交接人', name === '李四' ? '王五' : '李四'],
        ['联系电话', phoneAt(0)],
        ['部门负责人意见', ''],
        ['人事部意见', ''],
        ['申请日期', isoDay(addDays(from, -1))],
      ];
      return {
        header: ['项目', '内容'],
        body: rows.map((r) => [...r]),
        note: leaveNote(type, reason, span, from, to, name),
      };
    },
  },
  {
    subject: '个人所得税税率表',
    words: ['税率表', '个税税率', '所得税税率', '税率', '个人所得税税率', '个税表'],
    build: (_ask, question) => {
      // The year goes into the title alone; the brackets are the same whichever year is named.
      const year = yearOf(question);
      // Lower bound of the bracket being written, carried over from the previous one. This relies
      // on BRACKETS being in ascending order.
      let annualFrom = 0;
      const body = BRACKETS.map((b, i) => {
        const row = [
          String(i + 1),
          upToText(annualFrom, b.annualUpTo),
          upToText(annualFrom / 12, monthlyUpTo(b)),
          percent(b.rate),
          String(b.annualDeduction),
          String(monthlyDeduction(b)),
        ];
        // Must follow the row, which still needs the old bound.
        annualFrom = b.annualUpTo;
        return row;
      });
      return {
        subject: `${year ? `${year}年` : ''}个人所得税税率表`,
        header: [
          '级数',
          '全年应纳税所得额',
          '月度应纳税所得额',
          '税率',
          '年度速算扣除数(元)',
          '月度速算扣除数(元)',
        ],
        body,
        intro: '适用于居民个人综合所得（工资薪金、劳务报酬、稿酬、特许权使用费），2019年起施行，2024年沿用。',
        note:
          '应纳税所得额 = 收入 − 基本减除费用（每月5000元，全年60000元）− 专项扣除（五险一金）− 专项附加扣除 − 其他扣除。\n' +
          '应纳税额 = 应纳税所得额 × 税率 − 速算扣除数。例如月度应纳税所得额19000元：19000 × 20% − 1410 = 2390元。',
      };
    },
  },
  {
    subject: '个人所得税计算表',
    words: ['个税', '个人所得税', '算个税', '交多少税', '扣多少税', '缴多少税', '个税计算'],
    build: (ask, question) => {
      // Taken out before the salary, so that these two amounts can be excluded when the salary has
      // no word beside it.
      const insurance = labelled(question, '五险一金|社保公积金|社保') ?? 0;
      const extra = labelled(question, '专项附加扣除|附加扣除|专项扣除') ?? 0;
      // An amount next to a salary word wins, then the first amount that is neither insurance nor
      // extra deduction, then a sample of 10000.
      const salary =
        labelled(question, '月薪|税前工资|税前|工资|收入|薪资') ??
        ask.amounts.find((a) => a !== insurance && a !== extra) ??
        10_000;
      let taxedSoFar = 0;
      const body = Array.from({ length: 12 }, (_, i) => {
        // Taxable income accumulates from January: with 20000 a month, 2000 of insurance and an
        // allowance of 5000, March stands at 13000 * 3 = 39000. Pay below the deductions gives 0,
        // not a negative base.
        const taxable = Math.max(0, (salary - insurance - extra - MONTHLY_ALLOWANCE) * (i + 1));
        const cumulative = annualTax(taxable);
        // The month owes the tax on the year so far minus what earlier months have already
        // covered, so `taxedSoFar` may be updated only after this. Once the loop ends it holds the
        // tax for the whole year, which the intro quotes.
        const thisMonth = Math.round((cumulative - taxedSoFar) * 100) / 100;
        taxedSoFar = cumulative;
        const b = bracketOf(taxable);
        // With nothing taxable the row shows 3% and a deduction of 0 instead of the bracket's
        // figures. The extra deduction lowers the tax but is not withheld from pay, so the net
        // leaves it out.
        return [
          `${i + 1}月`,
          money(salary),
          money(insurance),
          money(extra),
          money(MONTHLY_ALLOWANCE),
          money(taxable),
          percent(taxable > 0 ? b.rate : 0.03),
          String(taxable > 0 ? b.annualDeduction : 0),
          money(cumulative),
          money(thisMonth),
          money(salary - insurance - thisMonth),
        ];
      });
      // The cumulative columns are kept out of `sums`, since adding up running totals would count
      // the early months many times.
      return {
        header: [
          '月份',
          '税前工资',
          '五险一金',
          '专项附加扣除',
          '减除费用',
          '累计应纳税所得额',
          '税率',
          '速算扣除数',
          '累计应纳税额',
          '本月个税',
          '税后收入',
        ],
        body,
        sums: ['税前工资', '五险一金', '本月个税', '税后收入'],
        intro:
          `按累计预扣法计算：月薪 ${salary} 元，五险一金 ${insurance} 元，专项附加扣除 ${extra} 元，` +
          `全年个税合计 ${money(taxedSoFar)} 元。`,
        note: '如五险一金或专项附加扣除与实际不同，告诉我具体金额即可重新计算。',
      };
    },
  },
  {
    subject: '会议室预约表',
    words: ['会议室', '预约', '预定', '订会议室', '场地预订'],
    build: (ask) => {
      const slots = ['09:00-10:30', '14:00-15:30'];
      const rooms = ['第一会议室', '第二会议室', '大会议室'];
      const topics = ['部门例会', '项目评审', '客户洽谈', '培训分享', '周工作总结', '方案讨论'];
      // Workdays are forced here, so the default seven days give five dates with two slots each,
      // or ten rows.
      const body = daysOf(ask, 7, true).flatMap((day, d) =>
        slots.map((slot, s) => {
          // A running number over the slots, so room, topic and department move on with each
          // booking instead of restarting every day.
          const i = d * slots.length + s;
          return [
            isoDay(day),
            WEEKDAYS[weekdayOf(day)],
            slot,
            pick(rooms, i),
            pick(topics, i),
            nameAt(i % 5, ask),
            pick(DEPARTMENTS, i),
            String(ask.people ?? 6 + (i % 4) * 2),
            '',
          ];
        }),
      );
      // A long period makes more bookings than a table may hold; the cut at 50 rows covers the
      // first 25 workdays.
      return {
        header: ['日期', '星期', '时间段', '会议室', '会议主题', '预约人', '部门', '参会人数', '备注'],
        body: body.slice(0, MAX_BUILT_IN_ROWS),
      };
    },
  },
  {
    subject: '会议纪要',
    words: ['会议纪要', '会议记录', '纪要', '例会记录', '开会记录'],
    build: (ask, question) => {
      // Minutes record a meeting, so the default is today rather than next Monday.
      const day = ask.period?.days[0] ?? ask.today;
      // The topic ends at a comma, a full stop or 的: "关于预算调整的会议纪要" gives 预算调整.
      const topic = question.match(/(?:关于|主题[是为:：]?)([^，。,的]{2,20})/)?.[1] ?? '部门工作例会';
      // Has at least one entry, so people[0] is safe to index; the second and third roles fall
      // back to it in a small group.
      const people = Array.from({ length: peopleRows(ask, 5) }, (_, i) => nameAt(i, ask));
      // Deadlines count in calendar days from the meeting and may fall on a weekend.
      const due = (n: number) => isoDay(addDays(day, n));
      const body: string[][] = [
        ['会议主题', topic, '', ''],
        ['会议时间', `${isoDay(day)} 14:00-15:30`, '', ''],
        ['会议地点', '第一会议室', '', ''],
        ['主持人', people[0], '', ''],
        ['记录人', people[1] ?? people[0], '', ''],
        ['参会人员', people.join('、'), '', ''],
        ['议题一', '上周工作完成情况汇报', people[0], ''],
        ['议题二', '本周重点工作安排', people[1] ?? people[0], ''],
        ['决议事项', '各项目按计划推进，周五前提交进度', people[0], due(4)],
        ['待办事项1', '整理会议材料并发送参会人员', people[1] ?? people[0], due(1)],
        ['待办事项2', '跟进上次会议遗留问题', people[2] ?? people[0], due(3)],
      ];
      return { header: ['项目', '内容', '负责人', '完成期限'], body };
    },
  },
  {
    subject: '家庭收支表',
    words: ['家庭账本', '记账', '账本', '家庭收支', '收支', '家庭开支', '生活费', '流水账', '家庭记账'],
    build: (ask, question) => {
      const days = ask.period?.days ?? monthDays(ask.today);
      const salary = labelled(question, '月收入|收入|工资|月薪') ?? ask.amounts[0] ?? 12_000;
      const opening = labelled(question, '结余|上月余额|余额|存款') ?? 5_000;
      // Day of the period, type, category, summary, income, expense. Keep them in ascending day
      // order, because the balance is carried from one entry to the next.
      const entries: [number, string, string, string, number, number][] = [
        [1, '支出', '住房', '房租', 0, 3500],
        [3, '支出', '餐饮', '超市采购', 0, 420.5],
        [5, '收入', '工资', '工资收入', salary, 0],
        [8, '支出', '交通', '加油', 0, 300],
        [10, '支出', '居家', '水电燃气', 0, 260.8],
        [12, '支出', '通讯', '话费宽带', 0, 158],
        [15, '支出', '教育', '孩子兴趣班', 0, 800],
        [18, '支出', '医疗', '药品', 0, 120],
        [20, '支出', '餐饮', '外出就餐', 0, 286],
        [25, '收入', '理财', '理财收益', 85.6, 0],
        [28, '支出', '购物', '日用品', 0, 199],
      ];
      let balance = opening;
      // The opening row shows a balance but no income or expense, so the sums of those columns do
      // not count it.
      const body = [[isoDay(days[0]), '结余', '', '上月结余', '', '', money(opening), '']];
      for (const [d, type, category, summary, income, spent] of entries) {
        // Days past the end of a short period move to its last day: in a seven-day period the
        // entry for day 10 lands on day 7.
        const day = days[Math.min(d, days.length) - 1];
        // Rounded to cents at each step so floating-point error does not build up. With the sample
        // figures the balance goes from 5000 to 1500 after rent and ends at 11041.30.
        balance = Math.round((balance + income - spent) * 100) / 100;
        body.push([
          isoDay(day),
          type,
          category,
          summary,
          income ? money(income) : '',
          spent ? money(spent) : '',
          money(balance),
          '',
        ]);
      }
      return {
        header: ['日期', '收支类型', '类别', '摘要', '收入(元)', '支出(元)', '余额(元)', '备注'],
        body,
        sums: ['收入(元)', '支出(元)'],
        intro: `月收入 ${salary} 元，上月结余 ${opening} 元，本月结余 ${money(balance)} 元。`,
      };
    },
  },
  {
    subject: '旅行行程表',
    words: ['旅行', '旅游', '行程', '出游', '自驾游', '出行计划'],
    build: (ask, question) => {
      // Takes the two to four characters after 去, up to a word or mark that ends a place name:
      // "去成都3天" gives 成都.
      const place =
        question.match(
          /去([\u4e00-\u9fa5]{2,4}?)(?:玩|旅游|旅行|出差|的|[\d一二三四五六七八九十两]+天|，|。|$)/,
        )?.[1] ?? '目的地';
      // Without dates the trip starts on a Saturday, five days after next Monday, and lasts three
      // days unless the question gives a length.
      const days =
        ask.period?.days ??
        Array.from({ length: ask.days ?? 3 }, (_, i) => addDays(nextMonday(ask.today), i + 5));
      const plan: [string, string, string, number][] = [
        ['上午', '景点游览', '地铁', 120],
        ['下午', '特色街区漫步', '步行', 80],
        ['晚上', '品尝当地美食', '打车', 150],
      ];
      // Sixteen days at three slots each make 48 rows, just under the 50-row limit. The very first
      // slot is replaced by the journey out at 500, so a three-day trip sums to 730 + 350 + 350 =
      // 1430.
      const body = days
        .slice(0, 16)
        .flatMap((day, d) =>
          plan.map(([time, what, transport, cost], k) => [
            isoDay(day),
            `第${d + 1}天 ${time}`,
            place,
            d === 0 && k === 0 ? '出发前往' + place : what,
            d === 0 && k === 0 ? '高铁' : transport,
            money(d === 0 && k === 0 ? 500 : cost),
            '',
          ]),
        );
      return {
        subject: `${place === '目的地' ? '' : place}旅行行程表`,
        header: ['日期', '时段', '地点', '行程安排', '交通', '预计费用(元)', '备注'],
        body,
        sums: ['预计费用(元)'],
      };
    },
  },
  {
    subject: '工作计划表',
    words: ['工作计划', '周计划', '计划表', '日程', '待办', '周报', '工作安排'],
    build: (ask) => {
      const work = [
        '整理上周工作总结',
        '参加部门例会',
        '跟进重点客户',
        '完成方案初稿',
        '提交周报',
        '资料归档',
      ];
      // One row per workday. Tasks repeat after six rows, and the owners take turns among the
      // people named, or three sample ones.
      return {
        header: ['日期', '星期', '工作内容', '负责人', '优先级', '完成情况', '备注'],
        body: daysOf(ask, 7, true).map((day, i) => [
          isoDay(day),
          WEEKDAYS[weekdayOf(day)],
          pick(work, i),
          nameAt(i % (ask.names?.length ?? 3), ask),
          pick(['高', '中', '中', '低'], i),
          '未开始',
          '',
        ]),
      };
    },
  },
];

/**
 * The whole calendar month of `today`, past days included; the household table uses it when no
 * period is given.
 */
function monthDays(today: Day): Day[] {
  return Array.from({ length: daysInMonth(today.y, today.m) }, (_, i) => ({
    y: today.y,
    m: today.m,
    d: i + 1,
  }));
}

// The kind whose longest word occurs in the text; equal lengths go to the earlier kind.
export function kindOf(text: string): Kind | undefined {
  let best: Kind | undefined;
  let bestLength = 0;
  for (const kind of KINDS) {
    for (const word of kind.words) {
      // Comparing with > rather than >= is what leaves ties with the earlier kind. "团建预算" matches
      // 预算 with two characters but 团建预算 with four, so the team-building table wins over the
      // general budget.
      if (word.length > bestLength && text.includes(word)) {
        best = kind;
        bestLength = word.length;
      }
    }
  }
  // Undefined when no word of any kind occurs in the text.
  return best;
}
