// What a question says beyond the kind of table it wants: sizes, head counts, amounts, dates and periods.

// A calendar day; months run from 1.
export interface Day {
  y: number;
  m: number;
  d: number;
}

export interface Period {
  // As the question put it: "2025年12月", "12月", "下周", "第一季度".
  label: string;
  days: Day[];
}

export interface Ask {
  today: Day;
  // Rows asked for: "5种产品", "8节课", "10个人".
  count?: number;
  // People named by a head count ("20个人", "十名员工").
  people?: number;
  // Money in the question, in order of appearance, in yuan.
  amounts: number[];
  names?: string[];
  period?: Period;
  // A week named without dates ("一周", "每周"): rows or columns by weekday.
  week: boolean;
  workdaysOnly: boolean;
  // A span of days ("3天", "请假两天").
  days?: number;
}

export const MAX_BUILT_IN_ROWS = 50;
// A quarter, by day.
export const MAX_PERIOD_DAYS = 92;

const DIGITS: Record<string, number> = {
  零: 0,
  〇: 0,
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
const UNITS: Record<string, number> = { 十: 10, 百: 100, 千: 1000 };

// Arabic digits or a Chinese numeral below a hundred million ("十二", "二十五", "五千", "一万二千").
export function numberOf(text: string): number | undefined {
  if (/^\d+(?:\.\d+)?$/.test(text)) return Number(text);
  if (!/^[零〇一二两三四五六七八九十百千万]+$/.test(text)) return undefined;
  let total = 0;
  let section = 0;
  let digit: number | undefined;
  let lastUnit = Infinity;
  for (const ch of text) {
    if (ch in DIGITS) {
      // "一百零五": the zero only holds a place.
      if (DIGITS[ch] === 0) continue;
      if (digit !== undefined) return undefined;
      digit = DIGITS[ch];
    } else if (ch === '万') {
      if (total > 0) return undefined;
      total = (section + (digit ?? 0)) * 10_000;
      section = 0;
      digit = undefined;
      lastUnit = Infinity;
    } else {
      const unit = UNITS[ch];
      if (unit >= lastUnit) return undefined;
      // "十二" is twelve: a ten with no digit before it counts one ten.
      section += (digit ?? (unit === 10 && section === 0 ? 1 : NaN)) * unit;
      if (Number.isNaN(section)) return undefined;
      digit = undefined;
      lastUnit = unit;
    }
  }
  return total + section + (digit ?? 0);
}

const NUM = '(\\d{1,7}(?:\\.\\d{1,2})?|[零〇一二两三四五六七八九十百千万]{1,8})';
// A number with a unit that makes it a size of the table.
const COUNT = new RegExp(`${NUM}\\s*(个|名|位|种|项|件|条|行|节|门|家|份|张|款|间|类|笔|组)`, 'g');
const PEOPLE = new RegExp(`${NUM}\\s*(?:个人|位同事|名员工|名学生|个学生|个同学|个员工|人|名|位)(?!民币)`);
const PEOPLE_AFTER = new RegExp(`(?:人数|一共|共有|总共)\\s*(?:是|为|有)?\\s*${NUM}\\s*(?:人|个|位|名)?`);
const AMOUNT = new RegExp(
  `[¥￥]?\\s*${NUM}\\s*(万|千|[kKwW])?\\s*(?:元|块钱|块|人民币|rmb|RMB)|` +
    `(?:预算|经费|费用|月薪|月工资|工资|薪资|收入|税前|总额|金额|花费|开销)\\s*(?:是|为|约|大概|共|总共|有|:|：|改成|改为|调整为|调到|提高到|增加到|降到|减到)?\\s*` +
    `[¥￥]?\\s*${NUM}\\s*(万|千|[kKwW])?`,
  'g',
);
const DAYS = new RegExp(`${NUM}\\s*(?:天|日)(?!期)`);
const NAME_LIST =
  /(?:[:：]|包括|成员有|人员有|名单|分别是|有)\s*((?:[\u4e00-\u9fa5]{2,4}\s*[、，,和]\s*)+[\u4e00-\u9fa5]{2,4})/;

const MONTH_NUM = '(\\d{1,2}|十[一二]?|[一二三四五六七八九])';
const DATE = new RegExp(
  `(?:(\\d{4})\\s*[年/.-])?\\s*${MONTH_NUM}\\s*[月/.-]\\s*(\\d{1,2}|[一二三十]{1,3})\\s*[日号]?`,
);
const DATE_RANGE = new RegExp(
  `${DATE.source}\\s*(?:到|至|~|～|-|—|–)\\s*(?:(?:(\\d{4})\\s*[年/.-])?\\s*${MONTH_NUM}\\s*[月/.-])?\\s*(\\d{1,2}|[一二三十]{1,3})\\s*[日号]?`,
);
const YEAR_MONTH = new RegExp(
  `(?:(\\d{4})\\s*年\\s*)?${MONTH_NUM}\\s*月(?!\\s*(?:\\d|[一二三十]{1,3})\\s*[日号])`,
);
const QUARTER = /(?:(\d{4})\s*年\s*)?(?:第?([一二三四1-4])季度|[Qq]([1-4]))/;
const HALF = /(?:(\d{4})\s*年\s*)?([上下])半年/;
const WEEK = /一周|一星期|每周|周一到周[五日天]|七天|7天|周末/;

export const dayKey = (day: Day) => Date.UTC(day.y, day.m - 1, day.d);
const fromKey = (key: number): Day => {
  const date = new Date(key);
  return { y: date.getUTCFullYear(), m: date.getUTCMonth() + 1, d: date.getUTCDate() };
};
export const addDays = (day: Day, n: number): Day => fromKey(dayKey(day) + n * 86_400_000);
// 0 is Monday.
export const weekdayOf = (day: Day) => (new Date(dayKey(day)).getUTCDay() + 6) % 7;
export const daysInMonth = (y: number, m: number) => new Date(Date.UTC(y, m, 0)).getUTCDate();
export const isoDay = (day: Day) =>
  `${day.y}-${String(day.m).padStart(2, '0')}-${String(day.d).padStart(2, '0')}`;

function span(from: Day, to: Day): Day[] {
  const days: Day[] = [];
  for (let day = from; dayKey(day) <= dayKey(to) && days.length < MAX_PERIOD_DAYS; day = addDays(day, 1))
    days.push(day);
  return days;
}

function monthSpan(y: number, first: number, count: number): Day[] {
  const last = first + count - 1;
  return span({ y, m: first, d: 1 }, { y, m: last, d: daysInMonth(y, last) });
}

function periodOf(question: string, today: Day): Period | undefined {
  const range = question.match(DATE_RANGE);
  if (range) {
    const [, y1, m1, d1, y2, m2, d2] = range;
    const from: Day = { y: y1 ? Number(y1) : today.y, m: numberOf(m1)!, d: numberOf(d1)! };
    const to: Day = { y: y2 ? Number(y2) : from.y, m: m2 ? numberOf(m2)! : from.m, d: numberOf(d2)! };
    if (validDay(from) && validDay(to) && dayKey(from) <= dayKey(to))
      return { label: `${from.m}月${from.d}日至${to.m}月${to.d}日`, days: span(from, to) };
  }
  const quarter = question.match(QUARTER);
  if (quarter) {
    const q = numberOf(quarter[2] ?? quarter[3])!;
    const y = quarter[1] ? Number(quarter[1]) : today.y;
    return {
      label: `${quarter[1] ? `${y}年` : ''}第${'一二三四'[q - 1]}季度`,
      days: monthSpan(y, q * 3 - 2, 3),
    };
  }
  const half = question.match(HALF);
  if (half) {
    const y = half[1] ? Number(half[1]) : today.y;
    return {
      label: `${half[1] ? `${y}年` : ''}${half[2]}半年`,
      days: monthSpan(y, half[2] === '上' ? 1 : 7, 6),
    };
  }
  const month = question.match(YEAR_MONTH);
  const m = month ? numberOf(month[2]) : undefined;
  if (month && m && m >= 1 && m <= 12) {
    const y = month[1] ? Number(month[1]) : today.y;
    return { label: `${month[1] ? `${y}年` : ''}${m}月`, days: monthSpan(y, m, 1) };
  }
  const relativeMonth = question.match(/(本月|这个月|当月|下个月|下月|上个月|上月)/);
  if (relativeMonth) {
    const shift = /下/.test(relativeMonth[1]) ? 1 : /上/.test(relativeMonth[1]) ? -1 : 0;
    const index = today.y * 12 + today.m - 1 + shift;
    const y = Math.floor(index / 12);
    return { label: `${y}年${(index % 12) + 1}月`, days: monthSpan(y, (index % 12) + 1, 1) };
  }
  const relativeWeek = question.match(/(本周|这周|这个星期|下周|下星期|下个星期)/);
  if (relativeWeek) {
    const monday = addDays(today, -weekdayOf(today) + (/下/.test(relativeWeek[1]) ? 7 : 0));
    return { label: relativeWeek[1], days: span(monday, addDays(monday, 6)) };
  }
  const relativeDay = question.match(/(今天|明天|后天)/);
  if (relativeDay) {
    const from = addDays(today, ['今天', '明天', '后天'].indexOf(relativeDay[1]));
    return { label: '', days: [from] };
  }
  const date = question.match(DATE);
  if (date) {
    const day: Day = { y: date[1] ? Number(date[1]) : today.y, m: numberOf(date[2])!, d: numberOf(date[3])! };
    if (validDay(day)) return { label: '', days: [day] };
  }
  return undefined;
}

function validDay(day: Day): boolean {
  return day.m >= 1 && day.m <= 12 && day.d >= 1 && day.d <= daysInMonth(day.y, day.m);
}

const scale = (unit: string | undefined) =>
  unit === '万' || unit === 'w' || unit === 'W'
    ? 10_000
    : unit === '千' || unit === 'k' || unit === 'K'
      ? 1000
      : 1;

function amountsOf(question: string): number[] {
  const amounts: number[] = [];
  for (const m of question.matchAll(AMOUNT)) {
    const n = numberOf(m[1] ?? m[3]);
    if (n !== undefined && n > 0) amounts.push(Math.round(n * scale(m[2] ?? m[4]) * 100) / 100);
  }
  return amounts;
}

// Dates are taken out first, so "12月1日" is not read as a size of one.
const withoutDates = (question: string) =>
  question
    .replace(new RegExp(DATE_RANGE.source, 'g'), ' ')
    .replace(new RegExp(DATE.source, 'g'), ' ')
    .replace(/\d{4}\s*年/g, ' ')
    .replace(new RegExp(YEAR_MONTH.source, 'g'), ' ');

export function askOf(question: string, today: Day): Ask {
  const period = periodOf(question, today);
  const rest = withoutDates(question);
  const amounts = amountsOf(rest);
  // Money is no size: "预算5000元，20个人" asks for 20 people, not 5000 rows.
  const sized = rest.replace(AMOUNT, ' ');
  const ask: Ask = {
    today,
    amounts,
    period,
    week: !period && WEEK.test(question),
    workdaysOnly: /工作日|周一到周五/.test(question),
  };
  const people = sized.match(PEOPLE) ?? sized.match(PEOPLE_AFTER);
  // "一个员工考勤表" is an attendance sheet, not one for a single person.
  const peopleCount = people && people[1] !== '一' ? numberOf(people[1]) : undefined;
  if (peopleCount && peopleCount >= 1 && Number.isInteger(peopleCount)) ask.people = peopleCount;
  for (const m of sized.matchAll(COUNT)) {
    // "一个/一份/一张" is the article of the request, not a size.
    if (m[1] === '一' && ['个', '份', '张', '项', '条'].includes(m[2])) continue;
    const n = numberOf(m[1]);
    if (n && n > 0 && Number.isInteger(n)) {
      ask.count = Math.min(n, MAX_BUILT_IN_ROWS);
      break;
    }
  }
  const days = sized.match(DAYS);
  const dayCount = days ? numberOf(days[1]) : undefined;
  if (dayCount && dayCount > 0 && dayCount <= MAX_PERIOD_DAYS) ask.days = dayCount;
  const names = question.match(NAME_LIST);
  if (names) ask.names = names[1].split(/\s*[、，,和]\s*/).slice(0, MAX_BUILT_IN_ROWS);
  return ask;
}

// Whether a question that names no kind still changes the size, the money or the time of a table.
export const givesSize = (ask: Ask) =>
  ask.amounts.length > 0 ||
  ask.count !== undefined ||
  ask.people !== undefined ||
  ask.names !== undefined ||
  ask.period !== undefined ||
  ask.days !== undefined ||
  ask.week;

// A later question's sizes over an earlier one's.
export function mergeAsks(before: Ask, after: Ask): Ask {
  const merged: Ask = { ...before };
  if (after.count !== undefined) merged.count = after.count;
  if (after.people !== undefined) merged.people = after.people;
  if (after.names) merged.names = after.names;
  if (after.amounts.length) merged.amounts = after.amounts;
  if (after.days !== undefined) merged.days = after.days;
  if (after.period) {
    merged.period = after.period;
    merged.week = false;
  }
  if (after.week) {
    merged.week = true;
    merged.period = undefined;
  }
  if (after.workdaysOnly) merged.workdaysOnly = true;
  return merged;
}

export function dayOfDate(date: Date): Day {
  return { y: date.getFullYear(), m: date.getMonth() + 1, d: date.getDate() };
}
