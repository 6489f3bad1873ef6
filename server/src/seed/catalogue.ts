// The template catalogue: categories, templates and the content of each workbook.
// The seed script builds server/templates/ from it; the server loads the same list into its database.

export type Cell = string | number | null;

/**
 * A column the workbook calculates, described twice: as formula text for the spreadsheet and as a
 * function over the row's values. The two have to express the same calculation, because nothing in
 * this list compares them; a change to one side needs the same change on the other.
 */
export interface Computed {
  /**
   * 0-based position in the sheet's columns, so 4 stands for column E. The typed rows hold null at
   * this position where the formula is to fill in.
   */
  col: number;
  // Excel formula for data row `r` (1-based sheet row).
  formula: (r: number) => string;
  // The same value in JS, so the file carries a cached result the editor can show at once; `previous` is
  // the row above, already computed.
  value: (row: Cell[], previous: Cell[] | undefined) => number;
  // The first data row (0-based) the formula fills; rows above keep their typed value (an opening figure).
  fromRow?: number;
}

/**
 * Content of one sheet. The positions in computed and totals, and the letters written out in some
 * formulas, refer to columns by place, so inserting or moving a column means renumbering them
 * along with the rows.
 */
export interface SheetSpec {
  columns: { header: string; width: number; numFmt?: string }[];
  rows: Cell[][];
  computed?: Computed[];
  // Column indexes summed in a closing "合计" row.
  totals?: number[];
  /**
   * Plain text that nothing recalculates. Several notes restate a rule from the computed columns,
   * such as the tax brackets or the absence formula, so they have to be edited together with it.
   */
  note?: string;
}

export interface TemplateClass {
  id: number;
  ename: string;
  /**
   * Sort key between categories, lower first. It equals id in the list below, yet search results
   * are ordered by seq, so categories can be rearranged without renumbering their templates.
   */
  seq: number;
}

export interface TemplateEntry {
  /**
   * Three digits in this list: the first is the category, the other two count within it, so 206 is
   * the sixth template of category 2. Clients ask for a template by this number, so it has to stay
   * unique.
   */
  id: number;
  classId: number;
  title: string;
  /**
   * Name of the built workbook without its ending, as in xlsx/payroll.xlsx in the templates
   * folder. After a rename the file has to be built again, or a lookup by the new slug finds
   * nothing.
   */
  slug: string;
  sheet: SheetSpec;
}

/**
 * The ids are the hundreds of the template ids: 7 here owns 701 to 708. Two names begin with 销售 (3
 * and 7), so a search for that word matches both categories and brings in their whole contents,
 * whatever the single titles say.
 */
export const TEMPLATE_CLASSES: TemplateClass[] = [
  { id: 1, ename: '人事考勤', seq: 1 },
  { id: 2, ename: '工资薪酬', seq: 2 },
  { id: 3, ename: '销售报价', seq: 3 },
  { id: 4, ename: '财务预算', seq: 4 },
  { id: 5, ename: '教育课程', seq: 5 },
  { id: 6, ename: '生活计划', seq: 6 },
  { id: 7, ename: '销售管理', seq: 7 },
];

/**
 * Anchored at both ends, so '2024-03' in the pay slip's month column stays text. It checks digits,
 * not the calendar, so typed dates have to be real ones.
 */
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
/**
 * The hour may have one digit, the minutes need two. The anchors keep a range such as
 * '09:00-11:00' in the training schedule from being read as its first time.
 */
const TIME = /^(\d{1,2}):(\d{2})$/;
/**
 * Dividing by this gives whole days because both dates are taken in UTC, where no day is shortened
 * or lengthened by a clock change.
 */
const DAY_MS = 86400000;

// A date ("2024-03-04") or a time of day ("18:30") as a spreadsheet holds it: days since 1899-12-30, or
// the fraction of a day. Other text is none.
export function serialOf(value: Cell): { serial: number; kind: 'date' | 'time' } | undefined {
  // Numbers and null have no date or time to read. A number may already be a serial, and n takes
  // it as it is before asking here.
  if (typeof value !== 'string') return undefined;
  const date = DATE.exec(value);
  if (date) {
    // Date.UTC counts months from 0, hence the minus 1 here and the 11 for December in the next
    // line. UTC also makes the result independent of the time zone the code runs in.
    const at = Date.UTC(Number(date[1]), Number(date[2]) - 1, Number(date[3]));
    // For '2024-03-04' this is 45355. Counting from 30 December 1899 makes the serials agree with
    // the ones spreadsheets use for dates from March 1900 on.
    return { serial: (at - Date.UTC(1899, 11, 30)) / DAY_MS, kind: 'date' };
  }
  const time = TIME.exec(value);
  // Minutes since midnight over the 1440 in a day: '18:30' is 1110 / 1440, about 0.7708.
  if (time) return { serial: (Number(time[1]) * 60 + Number(time[2])) / 1440, kind: 'time' };
  return undefined;
}

/**
 * Reads a cell as the number a calculation should use: a number as it stands, a date or time as
 * its serial, and the rest as 0. That covers null, other text and a position beyond the end of the
 * row, so a blank cell does not turn a cached result into NaN.
 */
const n = (row: Cell[], i: number) => {
  const v = row[i];
  return typeof v === 'number' ? v : (serialOf(v)?.serial ?? 0);
};
/**
 * Column letter for a 0-based index: 0 is A, 4 is E. It reaches Z at 25 and no further; the widest
 * sheet here has 12 columns.
 */
const col = (i: number) => String.fromCharCode(65 + i);
/**
 * Two columns multiplied into a third. In the product quotation product(4, 5, 6) writes E3*F3 on
 * sheet row 3, and 10 pieces at 680 give 6800.
 */
const product = (a: number, b: number, at: number): Computed => ({
  col: at,
  formula: (r) => `${col(a)}${r}*${col(b)}${r}`,
  value: (row) => n(row, a) * n(row, b),
});
/**
 * Adds a chosen set of columns. In the payroll sheet sum([2, 3, 4], 5) turns 6000, 800 and 300
 * into 7100, which the net-pay difference then reads.
 */
const sum = (cols: number[], at: number): Computed => ({
  col: at,
  // Joined with plus signs, as in C3+D3+E3. Unlike SUM, a plus sign gives an error on text cells,
  // so the listed columns have to hold numbers or blanks.
  formula: (r) => cols.map((c) => `${col(c)}${r}`).join('+'),
  value: (row) => cols.reduce((s, c) => s + n(row, c), 0),
});
/**
 * Column a minus column b, so the order of the arguments sets the sign. The budget sheets put the
 * plan first, making 12000 - 13650 = -1650 an overspend; the savings plan puts the actual deposit
 * first, making 1500 - 2000 = -500 a shortfall.
 */
const difference = (a: number, b: number, at: number): Computed => ({
  col: at,
  formula: (r) => `${col(a)}${r}-${col(b)}${r}`,
  // May read a column another entry fills: in the piece-rate sheet 620 * 4.5 = 2790 lands in
  // column 4, then 2790 - 30 = 2760. A column 4 still null would count as 0, so the product
  // belongs before the difference in computed.
  value: (row) => n(row, a) - n(row, b),
});

// Calendar days from the date in column `from` to the one in `to`, both counted.
const inclusiveDays = (from: number, to: number, at: number): Computed => ({
  col: at,
  // Date cells are plain day counts to a spreadsheet, so subtraction gives the days between them
  // and + 1 brings in the first day.
  formula: (r) => `${col(to)}${r}-${col(from)}${r}+1`,
  // From '2024-03-04' to '2024-03-06' this is 45357 - 45355 + 1 = 3. A leave that starts and ends
  // on one day counts 1, not 0.
  value: (row) => n(row, to) - n(row, from) + 1,
});

// Hours from the time in `start` to the one in `end`, past midnight too.
const hoursBetween = (start: number, end: number, at: number): Computed => ({
  col: at,
  // A spreadsheet's MOD takes the sign of the divisor, so a shift ending after midnight comes out
  // positive without a further step. The 24 turns a fraction of a day into hours.
  formula: (r) => `ROUND(MOD(${col(end)}${r}-${col(start)}${r},1)*24,2)`,
  // JavaScript's % keeps the sign of the left side, so 1 is added and % applied again to match
  // MOD. From '20:00' to '01:30' the difference is about -0.7708, which becomes 0.2292 and then
  // 5.5 hours. Equal times give 0, so a full 24 hours can't be expressed.
  value: (row) => Math.round(((((n(row, end) - n(row, start)) % 1) + 1) % 1) * 24 * 100) / 100,
});

const MONEY = '#,##0.00';

// The monthly withholding table: upper bound of each bracket, rate, quick deduction.
export const TAX_BRACKETS: [number, number, number][] = [
  [3000, 0.03, 0],
  [12000, 0.1, 210],
  [25000, 0.2, 1410],
  [35000, 0.25, 2660],
  [55000, 0.3, 4410],
  [80000, 0.35, 7160],
  [Infinity, 0.45, 15160],
];

/**
 * Tax on one month's taxable amount by quick deduction: the whole amount at the rate of its top
 * bracket, less a constant that makes up for the lower rates below. taxFormula has to give the
 * same figures in the spreadsheet.
 */
export function monthlyTax(taxable: number): number {
  // Settled before the lookup; a negative amount would otherwise fall into the first bracket and
  // give a negative tax.
  if (taxable <= 0) return 0;
  // Takes the first bracket whose upper bound is not below the amount, so the table has to stay in
  // ascending order. Infinity as the last bound makes sure a bracket is found, which the ! relies
  // on. Bounds are inclusive, but both sides agree at an edge: 12000 gives 1200 - 210 = 990 and
  // also 2400 - 1410 = 990.
  const [, rate, deduction] = TAX_BRACKETS.find(([upTo]) => taxable <= upTo)!;
  // Rounded to the cent by scaling to hundredths and back. A taxable 19000 falls in the third
  // bracket: 19000 * 0.2 - 1410 = 2390.
  return Math.round((taxable * rate - deduction) * 100) / 100;
}

// The same table as nested IFs, which every spreadsheet reads.
function taxFormula(cell: string): string {
  // Writes the bracket at index i and calls itself for the next one inside the IF's last argument,
  // so the seven brackets become six nested IFs with the seventh as the innermost value.
  const step = (i: number): string => {
    const [upTo, rate, deduction] = TAX_BRACKETS[i];
    const value = `ROUND(${cell}*${rate}-${deduction},2)`;
    // Infinity has no spelling in a formula, so the open-ended bracket is written without a test.
    // It also ends the recursion: a table without it would run past its last entry.
    return upTo === Infinity ? value : `IF(${cell}<=${upTo},${value},${step(i + 1)})`;
  };
  // The outer test matches monthlyTax's early return. For E3 the text begins
  // IF(E3<=0,0,IF(E3<=3000,ROUND(E3*0.03-0,2), and the next bracket follows.
  return `IF(${cell}<=0,0,${step(0)})`;
}
/**
 * Monday first. The timetable takes the first five as its school days, the shift roster uses the
 * seven as columns and the weekly plan as rows, so the order matters to three templates.
 */
const week = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

/**
 * Column a divided by column b, kept as a fraction; PERCENT shows 130 / 132 as 98.5%. The store
 * report also uses it for the average sale per order, 156000 / 1040 = 150, shown as money.
 */
const ratio = (a: number, b: number, at: number): Computed => ({
  col: at,
  // The IF answers 0 for a zero or blank divisor, where a bare division would show an error in the
  // cell.
  formula: (r) => `IF(${col(b)}${r}=0,0,${col(a)}${r}/${col(b)}${r})`,
  // The same guard in JavaScript, where dividing by 0 gives Infinity or NaN, neither of which is a
  // usable cached number.
  value: (row) => (n(row, b) === 0 ? 0 : n(row, a) / n(row, b)),
});

/**
 * A percent format multiplies by 100 for display, so the cells hold fractions: a discount typed as
 * 0.9 reads 90.0%.
 */
const PERCENT = '0.0%';

type Columns = SheetSpec['columns'];
/**
 * Short form for column lists: header, width and an optional number format per tuple. Without a
 * format the numFmt key is left out altogether rather than set to undefined.
 */
const cols = (...specs: [string, number, string?][]): Columns =>
  specs.map(([header, width, numFmt]) => (numFmt ? { header, width, numFmt } : { header, width }));
/**
 * Works out the category from the id, 106 / 100 rounded down being 1, so an id from another
 * hundred would file the template under another category. The entries written out in TEMPLATES
 * give classId by hand and follow the same numbering.
 */
const entry = (id: number, title: string, slug: string, sheet: SheetSpec): TemplateEntry => ({
  id,
  classId: Math.floor(id / 100),
  title,
  slug,
  sheet,
});

// The second half of the catalogue: every category holds at least eight templates.
const MORE_TEMPLATES: TemplateEntry[] = [
  entry(106, '出差登记表.xlsx', 'business_trip_log', {
    columns: cols(
      ['姓名', 10],
      ['目的地', 10],
      ['出发日期', 12],
      ['返回日期', 12],
      ['天数', 6],
      ['每日补助', 10, MONEY],
      ['补助合计', 11, MONEY],
    ),
    rows: [
      ['王强', '上海', '2024-03-04', '2024-03-06', null, 150, null],
      ['赵敏', '广州', '2024-03-11', '2024-03-14', null, 150, null],
      ['孙磊', '成都', '2024-03-18', '2024-03-19', null, 120, null],
    ],
    computed: [inclusiveDays(2, 3, 4), product(4, 5, 6)],
    totals: [4, 6],
  }),
  entry(107, '员工花名册.xlsx', 'staff_roster', {
    columns: cols(
      ['工号', 8],
      ['姓名', 10],
      ['性别', 6],
      ['部门', 10],
      ['职位', 12],
      ['入职日期', 12],
      ['联系电话', 14],
    ),
    rows: [
      ['A001', '张伟', '男', '行政部', '行政主管', '2019-07-01', '138 0000 0001'],
      ['A002', '李娜', '女', '财务部', '会计', '2020-03-16', '138 0000 0002'],
      ['A003', '王强', '男', '销售部', '销售经理', '2018-09-10', '138 0000 0003'],
      ['A004', '刘洋', '男', '技术部', '工程师', '2021-05-06', '138 0000 0004'],
    ],
  }),
  entry(108, '部门出勤率统计表.xlsx', 'attendance_rate', {
    columns: cols(['部门', 10], ['人数', 6], ['应出勤人天', 11], ['实出勤人天', 11], ['出勤率', 9, PERCENT]),
    rows: [
      ['行政部', 6, 132, 130, null],
      ['财务部', 5, 110, 106, null],
      ['销售部', 12, 264, 251, null],
      ['技术部', 15, 330, 324, null],
    ],
    computed: [ratio(3, 2, 4)],
    totals: [1, 2, 3],
  }),
  entry(206, '计件工资表.xlsx', 'piece_rate_pay', {
    columns: cols(
      ['姓名', 10],
      ['产品', 10],
      ['件数', 8],
      ['计件单价', 10, MONEY],
      ['计件工资', 11, MONEY],
      ['质量扣款', 10, MONEY],
      ['实发', 11, MONEY],
    ),
    rows: [
      ['周芳', '衬衫', 620, 4.5, null, 30, null],
      ['吴刚', '衬衫', 580, 4.5, null, 0, null],
      ['郑丽', '外套', 210, 12, null, 48, null],
    ],
    computed: [product(2, 3, 4), difference(4, 5, 6)],
    totals: [2, 4, 5, 6],
  }),
  entry(207, '个人所得税计算表.xlsx', 'income_tax', {
    columns: cols(
      ['姓名', 10],
      ['月收入', 11, MONEY],
      ['五险一金', 11, MONEY],
      ['专项扣除', 11, MONEY],
      ['应纳税所得额', 13, MONEY],
      ['预扣税额', 11, MONEY],
    ),
    rows: [
      ['张伟', 12000, 1800, 1000, null, null],
      ['李娜', 9000, 1350, 2000, null, null],
      ['刘洋', 20000, 3000, 1500, null, null],
      ['王强', 27000, 2000, 1000, null, null],
    ],
    computed: [
      {
        col: 4,
        // A fixed 5000 is taken off along with the two deduction columns, and MAX stops at 0, so a
        // low income gives no negative taxable amount.
        formula: (r) => `MAX(0,B${r}-C${r}-D${r}-5000)`,
        // First row: 12000 - 1800 - 1000 - 5000 = 4200. Columns 1 to 3 here are B, C and D in the
        // formula.
        value: (row) => Math.max(0, n(row, 1) - n(row, 2) - n(row, 3) - 5000),
      },
      {
        col: 5,
        formula: (r) => taxFormula(`E${r}`),
        // Needs column 4 filled first, since null would read as 0 and give no tax. For the 27000
        // row the taxable amount is 19000 and the tax 2390; the 9000 row leaves 650, taxed at 3%
        // as 19.5.
        value: (row) => monthlyTax(n(row, 4)),
      },
    ],
    totals: [5],
    note: '按月预扣，七级超额累进：3000 元以内 3%；3000-12000 元 10%（速算扣除 210）；12000-25000 元 20%（1410）；25000-35000 元 25%（2660）；35000-55000 元 30%（4410）；55000-80000 元 35%（7160）；80000 元以上 45%（15160）。',
  }),
  entry(208, '员工调薪记录表.xlsx', 'salary_adjustment', {
    columns: cols(
      ['姓名', 10],
      ['部门', 10],
      ['调整前', 11, MONEY],
      ['调整后', 11, MONEY],
      ['调整额', 11, MONEY],
      ['调幅', 8, PERCENT],
      ['生效日期', 12],
    ),
    rows: [
      ['张伟', '行政部', 6000, 6600, null, null, '2024-04-01'],
      ['李娜', '财务部', 7000, 7500, null, null, '2024-04-01'],
      ['王强', '销售部', 5000, 5800, null, null, '2024-04-01'],
    ],
    computed: [difference(3, 2, 4), ratio(4, 2, 5)],
  }),
  entry(306, '装修报价单.xlsx', 'renovation_quotation', {
    columns: cols(
      ['区域', 8],
      ['项目', 14],
      ['单位', 6],
      ['数量', 7],
      ['主材单价', 10, MONEY],
      ['人工单价', 10, MONEY],
      ['小计', 12, MONEY],
    ),
    rows: [
      ['客厅', '木地板铺设', '㎡', 35, 180, 40, null],
      ['厨房', '墙地砖', '㎡', 22, 95, 55, null],
      ['卫生间', '防水处理', '㎡', 12, 45, 30, null],
      ['卧室', '衣柜定制', '㎡', 8, 650, 0, null],
    ],
    computed: [
      {
        col: 6,
        // Material and labour prices are added before multiplying by the quantity, which product
        // can't express. Without the brackets the quantity would apply to the material price
        // alone.
        formula: (r) => `D${r}*(E${r}+F${r})`,
        // First row: 35 * (180 + 40) = 7700. The wardrobe row has no labour price, so 8 * 650 =
        // 5200.
        value: (row) => n(row, 3) * (n(row, 4) + n(row, 5)),
      },
    ],
    totals: [6],
  }),
  entry(307, '服务报价单.xlsx', 'service_quotation', {
    columns: cols(
      ['服务项目', 16],
      ['说明', 18],
      ['单位', 6],
      ['数量', 6],
      ['单价', 10, MONEY],
      ['折扣', 7, PERCENT],
      ['金额', 12, MONEY],
    ),
    rows: [
      ['网站设计', '首页与 5 个内页', '套', 1, 12000, 0.9, null],
      ['年度维护', '内容更新与备份', '年', 1, 3600, 1, null],
      ['服务器托管', '2 核 4G', '年', 1, 2400, 0.85, null],
    ],
    computed: [
      {
        col: 6,
        formula: (r) => `D${r}*E${r}*F${r}`,
        // The discount is a multiplier, not a reduction: 12000 at 0.9 gives 10800. An empty one
        // would read as 0 and make the amount 0, so undiscounted rows hold 1.
        value: (row) => n(row, 3) * n(row, 4) * n(row, 5),
      },
    ],
    totals: [6],
  }),
  entry(308, '采购询价比价表.xlsx', 'purchase_price_compare', {
    columns: cols(
      ['物品', 12],
      ['数量', 6],
      ['供应商甲', 10, MONEY],
      ['供应商乙', 10, MONEY],
      ['供应商丙', 10, MONEY],
      ['最低单价', 10, MONEY],
      ['最低总价', 12, MONEY],
    ),
    rows: [
      ['打印纸 A4', 50, 23, 21.5, 24, null, null],
      ['硒鼓', 6, 320, 298, 305, null, null],
      ['文件夹', 100, 3.2, 3.5, 2.9, null, null],
    ],
    computed: [
      {
        col: 5,
        formula: (r) => `MIN(C${r}:E${r})`,
        // The three prices have to be typed in: n would turn a blank into 0, which would then be
        // the lowest. For the paper row the result is 21.5.
        value: (row) => Math.min(n(row, 2), n(row, 3), n(row, 4)),
      },
      {
        col: 6,
        // Repeats the MIN instead of reading the unit price in column F, so this total does not
        // depend on the previous entry. For the paper row it is 50 * 21.5 = 1075.
        formula: (r) => `B${r}*MIN(C${r}:E${r})`,
        value: (row) => n(row, 1) * Math.min(n(row, 2), n(row, 3), n(row, 4)),
      },
    ],
    totals: [6],
  }),
  entry(406, '月度预算执行表.xlsx', 'budget_execution', {
    columns: cols(
      ['科目', 12],
      ['预算', 11, MONEY],
      ['实际', 11, MONEY],
      ['差额', 11, MONEY],
      ['执行率', 9, PERCENT],
    ),
    rows: [
      ['办公费', 5000, 4320, null, null],
      ['差旅费', 12000, 13650, null, null],
      ['招待费', 6000, 3900, null, null],
      ['培训费', 8000, 8000, null, null],
    ],
    computed: [difference(1, 2, 3), ratio(2, 1, 4)],
    totals: [1, 2, 3],
    note: '差额为负表示超支，请在备注中说明原因。',
  }),
  entry(407, '活动经费预算表.xlsx', 'event_budget', {
    columns: cols(['项目', 14], ['数量', 6], ['单价', 10, MONEY], ['金额', 12, MONEY], ['负责人', 8]),
    rows: [
      ['场地租赁', 1, 6000, null, '张伟'],
      ['餐饮', 80, 120, null, '李娜'],
      ['物料印刷', 200, 8, null, '赵敏'],
      ['礼品', 80, 45, null, '李娜'],
    ],
    computed: [product(1, 2, 3)],
    totals: [3],
  }),
  entry(408, '现金流量预测表.xlsx', 'cash_flow_forecast', {
    columns: cols(
      ['月份', 8],
      ['期初余额', 12, MONEY],
      ['现金流入', 12, MONEY],
      ['现金流出', 12, MONEY],
      ['期末余额', 12, MONEY],
    ),
    rows: [
      ['1月', 50000, 86000, 72000, null],
      ['2月', null, 74000, 81000, null],
      ['3月', null, 92000, 78000, null],
    ],
    computed: [
      // Each later month opens with the last one's closing balance.
      {
        col: 1,
        fromRow: 1,
        // Closing balance from the row above. fromRow keeps it off the first data row, where the
        // opening 50000 is typed and the row above is the header.
        formula: (r) => `E${r - 1}`,
        // February opens with January's 64000. The previous row has to arrive with its closing
        // column already computed; without a previous row the opening counts as 0.
        value: (_row, previous) => (previous ? n(previous, 4) : 0),
      },
      {
        col: 4,
        formula: (r) => `B${r}+C${r}-D${r}`,
        // January: 50000 + 86000 - 72000 = 64000. February: 64000 + 74000 - 81000 = 57000. The
        // opening column has to be filled before this one, so its entry stands earlier in
        // computed.
        value: (row) => n(row, 1) + n(row, 2) - n(row, 3),
      },
    ],
  }),
  entry(506, '考试成绩分析表.xlsx', 'exam_analysis', {
    columns: cols(
      ['科目', 8],
      ['参考人数', 9],
      ['及格人数', 9],
      ['优秀人数', 9],
      ['及格率', 9, PERCENT],
      ['优秀率', 9, PERCENT],
    ),
    rows: [
      ['语文', 45, 42, 12, null, null],
      ['数学', 45, 39, 15, null, null],
      ['英语', 45, 41, 10, null, null],
    ],
    computed: [ratio(2, 1, 4), ratio(3, 1, 5)],
  }),
  entry(507, '作业完成登记表.xlsx', 'homework_log', {
    columns: cols(['姓名', 10], ['第1次', 7], ['第2次', 7], ['第3次', 7], ['第4次', 7], ['完成次数', 9]),
    rows: [
      ['陈晨', 1, 1, 1, 1, null],
      ['林悦', 1, 0, 1, 1, null],
      ['黄磊', 1, 1, 0, 0, null],
    ],
    computed: [sum([1, 2, 3, 4], 5)],
    note: '完成记 1，未完成记 0。',
  }),
  entry(508, '课时费统计表.xlsx', 'teaching_fee', {
    columns: cols(['教师', 10], ['课程', 10], ['课时', 7], ['课时单价', 10, MONEY], ['课时费', 11, MONEY]),
    rows: [
      ['王老师', '高一数学', 32, 120, null],
      ['李老师', '高一英语', 28, 120, null],
      ['张老师', '初三物理', 24, 110, null],
    ],
    computed: [product(2, 3, 4)],
    totals: [2, 4],
  }),
  entry(606, '读书清单.xlsx', 'reading_list', {
    columns: cols(['书名', 16], ['作者', 10], ['总页数', 8], ['已读页数', 9], ['进度', 8, PERCENT]),
    rows: [
      ['平凡的世界', '路遥', 1200, 860, null],
      ['三体', '刘慈欣', 900, 900, null],
      ['人类简史', '赫拉利', 450, 120, null],
    ],
    computed: [ratio(3, 2, 4)],
  }),
  entry(607, '每月水电燃气账单.xlsx', 'utility_bills', {
    columns: cols(
      ['月份', 8],
      ['水费', 9, MONEY],
      ['电费', 9, MONEY],
      ['燃气费', 9, MONEY],
      ['合计', 10, MONEY],
    ),
    rows: [
      ['1月', 45, 210, 120, null],
      ['2月', 42, 235, 135, null],
      ['3月', 40, 180, 90, null],
    ],
    computed: [sum([1, 2, 3], 4)],
    totals: [1, 2, 3, 4],
  }),
  entry(608, '储蓄目标计划表.xlsx', 'savings_plan', {
    columns: cols(['月份', 8], ['计划存入', 11, MONEY], ['实际存入', 11, MONEY], ['差额', 10, MONEY]),
    rows: [
      ['1月', 2000, 2200, null],
      ['2月', 2000, 1500, null],
      ['3月', 2000, 2000, null],
    ],
    computed: [difference(2, 1, 3)],
    totals: [1, 2, 3],
  }),
  entry(701, '客户信息登记表.xlsx', 'customer_register', {
    columns: cols(['客户名称', 16], ['联系人', 8], ['电话', 14], ['行业', 8], ['等级', 6], ['负责销售', 9]),
    rows: [
      ['华东建材有限公司', '陈经理', '021-5550 1001', '建材', 'A', '王强'],
      ['蓝海物流', '周主管', '020-5550 2002', '物流', 'B', '赵敏'],
      ['青禾食品', '林总', '028-5550 3003', '食品', 'A', '孙磊'],
    ],
  }),
  entry(702, '销售日报表.xlsx', 'daily_sales', {
    columns: cols(
      ['日期', 12],
      ['销售员', 8],
      ['拜访客户', 9],
      ['新增订单', 9],
      ['订单金额', 12, MONEY],
      ['回款金额', 12, MONEY],
    ),
    rows: [
      ['2024-03-04', '王强', 5, 2, 36800, 12000],
      ['2024-03-04', '赵敏', 4, 1, 15200, 15200],
      ['2024-03-04', '孙磊', 6, 3, 52400, 30000],
    ],
    totals: [2, 3, 4, 5],
  }),
  entry(703, '销售目标达成表.xlsx', 'sales_target', {
    columns: cols(
      ['销售员', 10],
      ['月度目标', 12, MONEY],
      ['实际完成', 12, MONEY],
      ['达成率', 9, PERCENT],
      ['差额', 12, MONEY],
    ),
    rows: [
      ['王强', 100000, 112000, null, null],
      ['赵敏', 90000, 76500, null, null],
      ['孙磊', 120000, 121800, null, null],
    ],
    computed: [ratio(2, 1, 3), difference(2, 1, 4)],
    totals: [1, 2, 4],
  }),
  entry(704, '销售提成计算表.xlsx', 'sales_commission', {
    columns: cols(['销售员', 10], ['销售额', 12, MONEY], ['提成比例', 9, PERCENT], ['提成金额', 12, MONEY]),
    rows: [
      ['王强', 112000, 0.05, null],
      ['赵敏', 76500, 0.04, null],
      ['孙磊', 121800, 0.05, null],
    ],
    computed: [product(1, 2, 3)],
    totals: [1, 3],
  }),
  entry(705, '商品库存表.xlsx', 'stock_list', {
    columns: cols(
      ['SKU', 12],
      ['商品名称', 14],
      ['期初库存', 11],
      ['入库', 7],
      ['出库', 7],
      ['期末库存', 11],
      ['单价', 9, MONEY],
      ['库存金额', 12, MONEY],
    ),
    rows: [
      ['SKU-1001', '保温杯', 120, 200, 180, null, 59, null],
      ['SKU-1002', '帆布包', 80, 100, 150, null, 39, null],
      ['SKU-1003', '笔记本', 300, 0, 120, null, 12, null],
    ],
    computed: [
      {
        col: 5,
        formula: (r) => `C${r}+D${r}-E${r}`,
        // First row: 120 + 200 - 180 = 140 left. There is no floor at 0, so more goods out than
        // were available would show as a negative stock.
        value: (row) => n(row, 2) + n(row, 3) - n(row, 4),
      },
      {
        col: 7,
        // Works the closing stock out again rather than multiplying column F, so the stock value
        // does not hinge on the entry before it. The first row gives 140 * 59 = 8260.
        formula: (r) => `(C${r}+D${r}-E${r})*G${r}`,
        value: (row) => (n(row, 2) + n(row, 3) - n(row, 4)) * n(row, 6),
      },
    ],
    totals: [7],
  }),
  entry(706, '应收账款跟踪表.xlsx', 'receivables', {
    columns: cols(
      ['客户', 14],
      ['发票日期', 12],
      ['应收金额', 12, MONEY],
      ['已收金额', 12, MONEY],
      ['未收金额', 12, MONEY],
      ['到期日', 12],
    ),
    rows: [
      ['华东建材有限公司', '2024-02-10', 86000, 50000, null, '2024-03-10'],
      ['蓝海物流', '2024-02-18', 32000, 32000, null, '2024-03-18'],
      ['青禾食品', '2024-03-01', 54000, 0, null, '2024-03-31'],
    ],
    computed: [difference(2, 3, 4)],
    totals: [2, 3, 4],
  }),
  entry(707, '销售KPI考核表.xlsx', 'sales_kpi', {
    columns: cols(
      ['销售员', 10],
      ['销售额得分(50)', 13],
      ['回款得分(30)', 12],
      ['新客户得分(20)', 13],
      ['总分', 8],
    ),
    rows: [
      ['王强', 46, 27, 15, null],
      ['赵敏', 38, 29, 18, null],
      ['孙磊', 49, 25, 12, null],
    ],
    computed: [sum([1, 2, 3], 4)],
  }),
  entry(708, '门店销售月报.xlsx', 'store_monthly_sales', {
    columns: cols(
      ['门店', 10],
      ['客流量', 9],
      ['成交单数', 9],
      ['销售额', 12, MONEY],
      ['转化率', 9, PERCENT],
      ['客单价', 10, MONEY],
    ),
    rows: [
      ['人民路店', 5200, 1040, 156000, null, null],
      ['万达店', 8600, 1290, 219300, null, null],
      ['高新店', 3100, 700, 91000, null, null],
    ],
    computed: [ratio(2, 1, 4), ratio(3, 2, 5)],
    totals: [1, 2, 3],
  }),
];

/**
 * Runs from 101 to 605 and then through the added entries, so it is not sorted by category: 106
 * comes after 605. Code that wants catalogue order has to sort by the category's seq with a stable
 * sort, which keeps ascending ids inside a category.
 */
export const TEMPLATES: TemplateEntry[] = [
  {
    id: 101,
    classId: 1,
    title: '员工考勤表.xlsx',
    slug: 'attendance_sheet',
    sheet: {
      columns: [
        { header: '工号', width: 8 },
        { header: '姓名', width: 10 },
        { header: '部门', width: 10 },
        { header: '应出勤(天)', width: 11 },
        { header: '实出勤(天)', width: 11 },
        { header: '迟到(次)', width: 9 },
        { header: '请假(天)', width: 9 },
        { header: '缺勤(天)', width: 9 },
      ],
      rows: [
        ['A001', '张伟', '行政部', 22, 22, 0, 0, null],
        ['A002', '李娜', '财务部', 22, 21, 1, 1, null],
        ['A003', '王强', '销售部', 22, 20, 2, 1, null],
        ['A004', '刘洋', '技术部', 22, 22, 0, 0, null],
        ['A005', '陈静', '人事部', 22, 19, 0, 3, null],
      ],
      // Leave is not absence.
      computed: [
        {
          col: 7,
          // MAX keeps the result at 0 when attendance and leave together exceed the days due.
          // Column F, the late arrivals, is left out: it counts times, not days.
          formula: (r) => `MAX(0,D${r}-E${r}-G${r})`,
          // Third row: 22 - 20 - 1 = 1 day absent. Fifth row: 22 - 19 - 3 = 0, as the three
          // missing days are covered by leave.
          value: (row) => Math.max(0, n(row, 3) - n(row, 4) - n(row, 6)),
        },
      ],
      note: '缺勤 = 应出勤 - 实出勤 - 请假；每月底由部门负责人核对签字。',
    },
  },
  {
    id: 102,
    classId: 1,
    title: '月度考勤统计表.xlsx',
    slug: 'monthly_attendance',
    sheet: {
      columns: [
        { header: '姓名', width: 10 },
        ...Array.from({ length: 10 }, (_, i) => ({ header: `${i + 1}日`, width: 5 })),
        { header: '出勤天数', width: 9 },
      ],
      rows: [
        ['张伟', '√', '√', '√', '√', '√', '休', '休', '√', '√', '√', null],
        ['李娜', '√', '假', '√', '√', '√', '休', '休', '√', '√', '√', null],
        ['王强', '√', '√', '迟', '√', '√', '休', '休', '√', '√', '√', null],
        ['刘洋', '√', '√', '√', '√', '√', '休', '休', '√', '√', '√', null],
      ],
      // A late day is still a day at work.
      computed: [
        {
          col: 11,
          // The day cells hold marks, not numbers, so the formula counts text. B to K are the ten
          // day columns; more days mean widening both ranges.
          formula: (r) => `COUNTIF(B${r}:K${r},"√")+COUNTIF(B${r}:K${r},"迟")`,
          // slice(1, 11) takes indexes 1 to 10, the same cells as B to K, leaving out the name and
          // the result cell. The third row has seven √ and one 迟, so 8 days; the second has one 假,
          // which isn't counted, so 7.
          value: (row) => row.slice(1, 11).filter((v) => v === '√' || v === '迟').length,
        },
      ],
      note: '√ 出勤  迟 迟到  假 请假  休 休息',
    },
  },
  {
    id: 103,
    classId: 1,
    title: '加班登记表.xlsx',
    slug: 'overtime_log',
    sheet: {
      columns: [
        { header: '日期', width: 12 },
        { header: '姓名', width: 10 },
        { header: '开始时间', width: 10 },
        { header: '结束时间', width: 10 },
        { header: '时长(小时)', width: 11 },
        { header: '加班事由', width: 22 },
        { header: '审批人', width: 10 },
      ],
      rows: [
        ['2024-03-04', '王强', '18:00', '21:00', null, '客户方案赶工', '赵敏'],
        ['2024-03-06', '刘洋', '18:30', '22:30', null, '系统上线支持', '赵敏'],
        ['2024-03-09', '李娜', '09:00', '17:00', null, '季度报表整理', '孙磊'],
        ['2024-03-12', '赵敏', '20:00', '01:30', null, '夜间数据迁移', '孙磊'],
      ],
      computed: [hoursBetween(2, 3, 4)],
      totals: [4],
    },
  },
  {
    id: 104,
    classId: 1,
    title: '请假申请记录表.xlsx',
    slug: 'leave_records',
    sheet: {
      columns: [
        { header: '申请日期', width: 12 },
        { header: '姓名', width: 10 },
        { header: '请假类型', width: 10 },
        { header: '开始日期', width: 12 },
        { header: '结束日期', width: 12 },
        { header: '天数', width: 7 },
        { header: '审批结果', width: 10 },
      ],
      rows: [
        ['2024-03-01', '李娜', '事假', '2024-03-02', '2024-03-02', null, '已批准'],
        ['2024-03-05', '陈静', '病假', '2024-03-06', '2024-03-08', null, '已批准'],
        ['2024-03-12', '王强', '年假', '2024-03-18', '2024-03-19', null, '待审批'],
      ],
      computed: [inclusiveDays(3, 4, 5)],
      totals: [5],
    },
  },
  {
    id: 105,
    classId: 1,
    title: '员工排班表.xlsx',
    slug: 'shift_roster',
    sheet: {
      columns: [{ header: '姓名', width: 10 }, ...week.map((d) => ({ header: d, width: 8 }))],
      rows: [
        ['张伟', '早班', '早班', '中班', '休息', '晚班', '早班', '休息'],
        ['李娜', '中班', '休息', '早班', '早班', '中班', '休息', '晚班'],
        ['王强', '晚班', '晚班', '休息', '中班', '早班', '中班', '早班'],
        ['刘洋', '休息', '中班', '晚班', '晚班', '休息', '晚班', '中班'],
      ],
      note: '早班 8:00-16:00  中班 12:00-20:00  晚班 16:00-24:00',
    },
  },
  {
    id: 201,
    classId: 2,
    title: '员工工资表.xlsx',
    slug: 'payroll',
    sheet: {
      columns: [
        { header: '姓名', width: 10 },
        { header: '部门', width: 10 },
        { header: '基本工资', width: 11, numFmt: MONEY },
        { header: '绩效奖金', width: 11, numFmt: MONEY },
        { header: '补贴', width: 10, numFmt: MONEY },
        { header: '应发工资', width: 11, numFmt: MONEY },
        { header: '扣款', width: 10, numFmt: MONEY },
        { header: '实发工资', width: 11, numFmt: MONEY },
      ],
      rows: [
        ['张伟', '行政部', 6000, 800, 300, null, 650, null],
        ['李娜', '财务部', 7000, 1000, 300, null, 760, null],
        ['王强', '销售部', 5000, 2600, 500, null, 720, null],
        ['刘洋', '技术部', 9000, 1500, 300, null, 980, null],
      ],
      computed: [sum([2, 3, 4], 5), difference(5, 6, 7)],
      totals: [2, 3, 4, 5, 6, 7],
      note: '应发工资 = 基本工资 + 绩效奖金 + 补贴；实发工资 = 应发工资 - 扣款。',
    },
  },
  {
    id: 202,
    classId: 2,
    title: '工资条.xlsx',
    slug: 'pay_slip',
    sheet: {
      columns: [
        { header: '月份', width: 9 },
        { header: '姓名', width: 10 },
        { header: '基本工资', width: 11, numFmt: MONEY },
        { header: '加班费', width: 10, numFmt: MONEY },
        { header: '社保扣除', width: 10, numFmt: MONEY },
        { header: '个税', width: 9, numFmt: MONEY },
        { header: '实发工资', width: 11, numFmt: MONEY },
      ],
      rows: [
        ['2024-03', '张伟', 6000, 300, 630, 45, null],
        ['2024-03', '李娜', 7000, 0, 735, 78, null],
        ['2024-03', '王强', 5000, 450, 525, 28, null],
      ],
      computed: [
        {
          col: 6,
          formula: (r) => `C${r}+D${r}-E${r}-F${r}`,
          // First row: 6000 + 300 - 630 - 45 = 5625. The tax is a typed figure in this sheet, not
          // a result of monthlyTax.
          value: (row) => n(row, 2) + n(row, 3) - n(row, 4) - n(row, 5),
        },
      ],
    },
  },
  {
    id: 203,
    classId: 2,
    title: '绩效考核表.xlsx',
    slug: 'performance_review',
    sheet: {
      columns: [
        { header: '姓名', width: 10 },
        { header: '工作业绩(40)', width: 12 },
        { header: '工作态度(20)', width: 12 },
        { header: '团队协作(20)', width: 12 },
        { header: '专业能力(20)', width: 12 },
        { header: '总分', width: 8 },
      ],
      rows: [
        ['张伟', 35, 18, 17, 16, null],
        ['李娜', 38, 19, 18, 18, null],
        ['王强', 32, 16, 18, 15, null],
        ['刘洋', 37, 17, 16, 19, null],
      ],
      computed: [sum([1, 2, 3, 4], 5)],
      note: '90 分以上为优秀，75-89 分为良好，60-74 分为合格。',
    },
  },
  {
    id: 204,
    classId: 2,
    title: '社保公积金明细表.xlsx',
    slug: 'social_insurance',
    sheet: {
      columns: [
        { header: '姓名', width: 10 },
        { header: '缴费基数', width: 11, numFmt: MONEY },
        { header: '养老(8%)', width: 10, numFmt: MONEY },
        { header: '医疗(2%)', width: 10, numFmt: MONEY },
        { header: '失业(0.5%)', width: 10, numFmt: MONEY },
        { header: '公积金(7%)', width: 11, numFmt: MONEY },
        { header: '个人合计', width: 11, numFmt: MONEY },
      ],
      rows: [
        ['张伟', 6000, null, null, null, null, null],
        ['李娜', 7000, null, null, null, null, null],
        ['王强', 5000, null, null, null, null, null],
      ],
      computed: [
        { col: 2, formula: (r) => `B${r}*0.08`, value: (row) => n(row, 1) * 0.08 },
        { col: 3, formula: (r) => `B${r}*0.02`, value: (row) => n(row, 1) * 0.02 },
        { col: 4, formula: (r) => `B${r}*0.005`, value: (row) => n(row, 1) * 0.005 },
        { col: 5, formula: (r) => `B${r}*0.07`, value: (row) => n(row, 1) * 0.07 },
        { col: 6, formula: (r) => `SUM(C${r}:F${r})`, value: (row) => n(row, 1) * 0.175 },
      ],
      totals: [2, 3, 4, 5, 6],
    },
  },
  {
    id: 205,
    classId: 2,
    title: '年终奖计算表.xlsx',
    slug: 'year_end_bonus',
    sheet: {
      columns: [
        { header: '姓名', width: 10 },
        { header: '月工资', width: 11, numFmt: MONEY },
        { header: '奖金月数', width: 10 },
        { header: '考核系数', width: 10 },
        { header: '年终奖', width: 12, numFmt: MONEY },
      ],
      rows: [
        ['张伟', 6000, 2, 1.0, null],
        ['李娜', 7000, 2, 1.2, null],
        ['王强', 5000, 2, 0.9, null],
        ['刘洋', 9000, 2, 1.1, null],
      ],
      computed: [
        {
          col: 4,
          formula: (r) => `B${r}*C${r}*D${r}`,
          // 7000 * 2 * 1.2 = 16800 and 5000 * 2 * 0.9 = 9000. An empty factor would read as 0 and
          // wipe out the bonus, here and in the formula.
          value: (row) => n(row, 1) * n(row, 2) * n(row, 3),
        },
      ],
      totals: [4],
    },
  },
  {
    id: 301,
    classId: 3,
    title: '产品报价单.xlsx',
    slug: 'product_quotation',
    sheet: {
      columns: [
        { header: '序号', width: 6 },
        { header: '产品名称', width: 16 },
        { header: '规格型号', width: 12 },
        { header: '单位', width: 6 },
        { header: '数量', width: 7 },
        { header: '单价(元)', width: 10, numFmt: MONEY },
        { header: '金额(元)', width: 12, numFmt: MONEY },
      ],
      rows: [
        [1, '办公桌', '1400×700', '张', 10, 680, null],
        [2, '办公椅', '人体工学', '把', 10, 420, null],
        [3, '文件柜', '四门钢制', '个', 4, 950, null],
        [4, '会议桌', '3600×1400', '张', 1, 3200, null],
      ],
      computed: [product(4, 5, 6)],
      totals: [6],
      note: '报价有效期 30 天；含税含运费，安装免费。',
    },
  },
  {
    id: 302,
    classId: 3,
    title: '工程报价单.xlsx',
    slug: 'project_quotation',
    sheet: {
      columns: [
        { header: '项目', width: 16 },
        { header: '工艺说明', width: 18 },
        { header: '单位', width: 6 },
        { header: '工程量', width: 8 },
        { header: '综合单价', width: 10, numFmt: MONEY },
        { header: '合价', width: 12, numFmt: MONEY },
      ],
      rows: [
        ['墙面乳胶漆', '两底三面', '㎡', 120, 35, null],
        ['地面瓷砖铺贴', '800×800 含辅料', '㎡', 60, 85, null],
        ['吊顶', '轻钢龙骨石膏板', '㎡', 45, 130, null],
        ['水电改造', '按实际米数', '米', 80, 60, null],
      ],
      computed: [product(3, 4, 5)],
      totals: [5],
    },
  },
  {
    id: 303,
    classId: 3,
    title: '销售业绩统计表.xlsx',
    slug: 'sales_performance',
    sheet: {
      columns: [
        { header: '销售员', width: 10 },
        { header: '一月', width: 10, numFmt: MONEY },
        { header: '二月', width: 10, numFmt: MONEY },
        { header: '三月', width: 10, numFmt: MONEY },
        { header: '季度合计', width: 12, numFmt: MONEY },
        { header: '季度目标', width: 12, numFmt: MONEY },
      ],
      rows: [
        ['王强', 86000, 72000, 95000, null, 240000],
        ['赵敏', 64000, 81000, 77000, null, 210000],
        ['孙磊', 92000, 88000, 101000, null, 260000],
      ],
      computed: [sum([1, 2, 3], 4)],
      totals: [1, 2, 3, 4, 5],
    },
  },
  {
    id: 304,
    classId: 3,
    title: '客户跟进记录表.xlsx',
    slug: 'customer_followup',
    sheet: {
      columns: [
        { header: '日期', width: 12 },
        { header: '客户名称', width: 16 },
        { header: '联系人', width: 9 },
        { header: '跟进方式', width: 9 },
        { header: '跟进内容', width: 22 },
        { header: '下次跟进', width: 12 },
      ],
      rows: [
        ['2024-03-04', '华东商贸有限公司', '周经理', '电话', '确认报价，客户要求九五折', '2024-03-08'],
        ['2024-03-05', '明达科技', '吴总', '拜访', '演示产品，约定试用两周', '2024-03-19'],
        ['2024-03-07', '新城物业', '郑主任', '微信', '发送合同草案', '2024-03-11'],
      ],
    },
  },
  {
    id: 305,
    classId: 3,
    title: '销售订单明细表.xlsx',
    slug: 'sales_orders',
    sheet: {
      columns: [
        { header: '订单号', width: 12 },
        { header: '下单日期', width: 12 },
        { header: '客户', width: 14 },
        { header: '商品', width: 12 },
        { header: '数量', width: 7 },
        { header: '单价', width: 9, numFmt: MONEY },
        { header: '金额', width: 11, numFmt: MONEY },
        { header: '状态', width: 8 },
      ],
      rows: [
        ['SO240301', '2024-03-01', '华东商贸', '打印纸', 50, 28, null, '已发货'],
        ['SO240302', '2024-03-02', '明达科技', '硒鼓', 12, 260, null, '已签收'],
        ['SO240303', '2024-03-05', '新城物业', '碎纸机', 2, 899, null, '待发货'],
      ],
      computed: [product(4, 5, 6)],
      totals: [6],
    },
  },
  {
    id: 401,
    classId: 4,
    title: '年度预算表.xlsx',
    slug: 'annual_budget',
    sheet: {
      columns: [
        { header: '预算科目', width: 14 },
        { header: '第一季度', width: 11, numFmt: MONEY },
        { header: '第二季度', width: 11, numFmt: MONEY },
        { header: '第三季度', width: 11, numFmt: MONEY },
        { header: '第四季度', width: 11, numFmt: MONEY },
        { header: '全年合计', width: 12, numFmt: MONEY },
      ],
      rows: [
        ['人员工资', 180000, 180000, 190000, 200000, null],
        ['房租物业', 45000, 45000, 45000, 45000, null],
        ['市场推广', 30000, 50000, 40000, 60000, null],
        ['办公费用', 8000, 6000, 6000, 9000, null],
        ['差旅费用', 12000, 15000, 10000, 18000, null],
      ],
      computed: [sum([1, 2, 3, 4], 5)],
      totals: [1, 2, 3, 4, 5],
    },
  },
  {
    id: 402,
    classId: 4,
    title: '部门费用预算表.xlsx',
    slug: 'department_budget',
    sheet: {
      columns: [
        { header: '部门', width: 10 },
        { header: '费用项目', width: 12 },
        { header: '预算金额', width: 11, numFmt: MONEY },
        { header: '实际发生', width: 11, numFmt: MONEY },
        { header: '差额', width: 11, numFmt: MONEY },
        { header: '说明', width: 16 },
      ],
      rows: [
        ['销售部', '招待费', 20000, 18500, null, ''],
        ['技术部', '设备采购', 50000, 56200, null, '新增服务器'],
        ['行政部', '办公用品', 8000, 6900, null, ''],
      ],
      computed: [difference(2, 3, 4)],
      totals: [2, 3, 4],
      note: '差额为负数表示超出预算，需说明原因。',
    },
  },
  {
    id: 403,
    classId: 4,
    title: '项目预算表.xlsx',
    slug: 'project_budget',
    sheet: {
      columns: [
        { header: '费用类别', width: 12 },
        { header: '明细', width: 18 },
        { header: '数量', width: 7 },
        { header: '单价', width: 10, numFmt: MONEY },
        { header: '预算金额', width: 12, numFmt: MONEY },
      ],
      rows: [
        ['人力', '开发人员(人月)', 6, 18000, null],
        ['人力', '测试人员(人月)', 2, 14000, null],
        ['设备', '测试手机', 5, 2500, null],
        ['服务', '云服务器(月)', 6, 800, null],
      ],
      computed: [product(2, 3, 4)],
      totals: [4],
    },
  },
  {
    id: 404,
    classId: 4,
    title: '日常费用报销单.xlsx',
    slug: 'expense_claim',
    sheet: {
      columns: [
        { header: '日期', width: 12 },
        { header: '费用类型', width: 10 },
        { header: '事由', width: 20 },
        { header: '单据张数', width: 9 },
        { header: '金额', width: 11, numFmt: MONEY },
      ],
      rows: [
        ['2024-03-04', '交通费', '拜访客户打车', 2, 86],
        ['2024-03-06', '餐费', '项目加班餐', 1, 120],
        ['2024-03-08', '住宿费', '上海出差两晚', 1, 760],
      ],
      totals: [4],
      note: '报销人：________  部门负责人：________  财务审核：________',
    },
  },
  {
    id: 405,
    classId: 4,
    title: '收支明细账.xlsx',
    slug: 'cash_journal',
    sheet: {
      columns: [
        { header: '日期', width: 12 },
        { header: '摘要', width: 20 },
        { header: '收入', width: 11, numFmt: MONEY },
        { header: '支出', width: 11, numFmt: MONEY },
        { header: '余额', width: 12, numFmt: MONEY },
        { header: '经手人', width: 9 },
      ],
      // The opening balance is a balance, not income: it stands in the balance column alone.
      rows: [
        ['2024-03-01', '期初余额', null, null, 20000, '李娜'],
        ['2024-03-03', '收到货款', 15800, null, null, '李娜'],
        ['2024-03-05', '支付房租', null, 15000, null, '张伟'],
        ['2024-03-09', '购买办公用品', null, 1260, null, '张伟'],
      ],
      computed: [
        {
          col: 4,
          fromRow: 1,
          // SUM reads a blank cell as 0, as a row with only one of the two amounts needs.
          formula: (r) => `E${r - 1}+SUM(C${r})-SUM(D${r})`,
          // Carries the balance forward: 20000 + 15800 = 35800, then 35800 - 15000 = 20800, then
          // 20800 - 1260 = 19540. n reads the blank income or expense as 0, matching SUM in the
          // formula. With fromRow 1 the typed opening 20000 stays in place and serves as the first
          // previous balance.
          value: (row, previous) => (previous ? n(previous, 4) : 0) + n(row, 2) - n(row, 3),
        },
      ],
      totals: [2, 3],
    },
  },
  {
    id: 501,
    classId: 5,
    title: '课程表.xlsx',
    slug: 'class_timetable',
    sheet: {
      columns: [{ header: '节次', width: 8 }, ...week.slice(0, 5).map((d) => ({ header: d, width: 9 }))],
      rows: [
        ['第1节', '语文', '数学', '英语', '语文', '数学'],
        ['第2节', '数学', '语文', '数学', '英语', '语文'],
        ['第3节', '英语', '物理', '语文', '数学', '化学'],
        ['第4节', '体育', '化学', '历史', '物理', '音乐'],
        ['第5节', '地理', '美术', '生物', '体育', '班会'],
      ],
    },
  },
  {
    id: 502,
    classId: 5,
    title: '学生成绩表.xlsx',
    slug: 'student_scores',
    sheet: {
      columns: [
        { header: '学号', width: 8 },
        { header: '姓名', width: 9 },
        { header: '语文', width: 7 },
        { header: '数学', width: 7 },
        { header: '英语', width: 7 },
        { header: '总分', width: 8 },
        { header: '平均分', width: 8, numFmt: '0.0' },
      ],
      rows: [
        ['01', '林晓', 92, 88, 95, null, null],
        ['02', '何磊', 85, 97, 80, null, null],
        ['03', '郭婷', 78, 84, 91, null, null],
        ['04', '马超', 88, 90, 86, null, null],
      ],
      computed: [
        sum([2, 3, 4], 5),
        {
          col: 6,
          formula: (r) => `ROUND(AVERAGE(C${r}:E${r}),1)`,
          // First row: (92 + 88 + 95) / 3 is about 91.67, rounded through tenths to 91.7. The
          // divisor 3 assumes a score in each of the three subjects. It reads the scores, not the
          // total, so it does not depend on the sum before it.
          value: (row) => Math.round(((n(row, 2) + n(row, 3) + n(row, 4)) / 3) * 10) / 10,
        },
      ],
    },
  },
  {
    id: 503,
    classId: 5,
    title: '培训课程安排表.xlsx',
    slug: 'training_schedule',
    sheet: {
      columns: [
        { header: '日期', width: 12 },
        { header: '时间', width: 12 },
        { header: '课程名称', width: 18 },
        { header: '讲师', width: 9 },
        { header: '地点', width: 12 },
        { header: '参训人数', width: 9 },
      ],
      rows: [
        ['2024-04-08', '09:00-11:00', '新员工入职培训', '陈静', '一号会议室', 12],
        ['2024-04-10', '14:00-16:00', '表格高效办公技巧', '刘洋', '培训教室', 30],
        ['2024-04-15', '09:30-11:30', '销售沟通与谈判', '王强', '二号会议室', 18],
      ],
      totals: [5],
    },
  },
  {
    id: 504,
    classId: 5,
    title: '学习计划表.xlsx',
    slug: 'study_plan',
    sheet: {
      columns: [
        { header: '周次', width: 7 },
        { header: '学习目标', width: 20 },
        { header: '学习内容', width: 20 },
        { header: '计划时长(小时)', width: 12 },
        { header: '完成情况', width: 10 },
      ],
      rows: [
        ['第1周', '掌握基础语法', '教材第1-3章', 8, '已完成'],
        ['第2周', '完成练习题', '练习册第1-2单元', 6, '进行中'],
        ['第3周', '阶段复习', '错题整理与复盘', 5, '未开始'],
      ],
      totals: [3],
    },
  },
  {
    id: 505,
    classId: 5,
    title: '班级花名册.xlsx',
    slug: 'class_roster',
    sheet: {
      columns: [
        { header: '学号', width: 8 },
        { header: '姓名', width: 9 },
        { header: '性别', width: 6 },
        { header: '出生日期', width: 12 },
        { header: '家长姓名', width: 10 },
        { header: '联系电话', width: 14 },
      ],
      rows: [
        ['01', '林晓', '女', '2012-05-14', '林建国', '138****1024'],
        ['02', '何磊', '男', '2012-09-02', '何文', '139****2048'],
        ['03', '郭婷', '女', '2013-01-20', '郭明', '137****4096'],
      ],
    },
  },
  {
    id: 601,
    classId: 6,
    title: '家庭记账本.xlsx',
    slug: 'household_ledger',
    sheet: {
      columns: [
        { header: '日期', width: 12 },
        { header: '类别', width: 9 },
        { header: '项目', width: 16 },
        { header: '收入', width: 10, numFmt: MONEY },
        { header: '支出', width: 10, numFmt: MONEY },
        { header: '备注', width: 14 },
      ],
      rows: [
        ['2024-03-01', '工资', '三月工资', 12000, 0, ''],
        ['2024-03-02', '餐饮', '超市采购', 0, 426.5, '周末囤货'],
        ['2024-03-05', '交通', '地铁充值', 0, 100, ''],
        ['2024-03-08', '居住', '水电燃气', 0, 318, ''],
      ],
      totals: [3, 4],
    },
  },
  {
    id: 602,
    classId: 6,
    title: '旅行预算清单.xlsx',
    slug: 'travel_budget',
    sheet: {
      columns: [
        { header: '项目', width: 12 },
        { header: '明细', width: 18 },
        { header: '人数', width: 6 },
        { header: '人均(元)', width: 10, numFmt: MONEY },
        { header: '小计(元)', width: 11, numFmt: MONEY },
      ],
      rows: [
        ['交通', '往返高铁二等座', 3, 560, null],
        ['住宿', '酒店两晚', 3, 300, null],
        ['餐饮', '三天餐费', 3, 240, null],
        ['门票', '景区联票', 3, 120, null],
      ],
      computed: [product(2, 3, 4)],
      totals: [4],
    },
  },
  {
    id: 603,
    classId: 6,
    title: '购物清单.xlsx',
    slug: 'shopping_list',
    sheet: {
      columns: [
        { header: '物品', width: 14 },
        { header: '数量', width: 7 },
        { header: '预计单价', width: 10, numFmt: MONEY },
        { header: '预计金额', width: 10, numFmt: MONEY },
        { header: '已购', width: 6 },
      ],
      rows: [
        ['牛奶', 2, 65, null, '√'],
        ['鸡蛋', 1, 28, null, ''],
        ['洗衣液', 1, 45.9, null, ''],
        ['大米 10kg', 1, 69, null, '√'],
      ],
      computed: [product(1, 2, 3)],
      totals: [3],
    },
  },
  {
    id: 604,
    classId: 6,
    title: '每周计划表.xlsx',
    slug: 'weekly_plan',
    sheet: {
      columns: [
        { header: '日期', width: 8 },
        { header: '重要事项', width: 20 },
        { header: '待办', width: 20 },
        { header: '完成', width: 6 },
      ],
      rows: week.map((d, i) => [d, i === 0 ? '周例会' : '', i === 2 ? '提交月度报告' : '', '']),
    },
  },
  {
    id: 605,
    classId: 6,
    title: '健身打卡表.xlsx',
    slug: 'fitness_tracker',
    sheet: {
      columns: [
        { header: '日期', width: 12 },
        { header: '运动项目', width: 12 },
        { header: '时长(分钟)', width: 11 },
        { header: '消耗(千卡)', width: 11 },
        { header: '体重(kg)', width: 9, numFmt: '0.0' },
      ],
      rows: [
        ['2024-03-01', '跑步', 30, 300, 68.5],
        ['2024-03-02', '游泳', 45, 420, 68.2],
        ['2024-03-04', '力量训练', 40, 260, 68.0],
      ],
      totals: [2, 3],
    },
  },
  ...MORE_TEMPLATES,
];
