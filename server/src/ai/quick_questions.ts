// Suggested questions of the chat page, grouped; the app joins the groups in this order.
const GROUPS: Record<string, [string, string][]> = {
  办公常用: [
    ['考勤表', '帮我做一个10个人的员工考勤表'],
    ['工资表', '生成一份包含基本工资、绩效和补贴的工资表'],
    ['值班表', '帮我排一个一周的值班表'],
    ['请假条', '写一份请假条，明天请2天事假'],
    ['会议纪要', '帮我写一份今天的会议纪要'],
  ],
  业务往来: [
    ['报价单', '做一份办公家具报价单'],
    ['销售统计', '生成一张3月销售统计表'],
    ['库存表', '帮我做一个仓库库存表'],
  ],
  学习生活: [
    ['课程表', '帮我做一个课程表'],
    ['成绩表', '生成一份8个学生的成绩表'],
    ['团建预算', '团建预算5000元，20个人'],
    ['个税', '2024年个人所得税税率表'],
    ['家庭账本', '做一个本月的家庭账本'],
  ],
};

/**
 * Ids run on across the groups instead of restarting: 考勤表 gets 1, 报价单 6 and 家庭账本 13. Inserting or
 * moving an entry therefore renumbers every one after it.
 */
export function quickQuestions(): Record<string, { id: number; className: string; classContont: string }[]> {
  // Declared inside the function so that each call numbers from 1 again.
  let id = 0;
  return Object.fromEntries(
    Object.entries(GROUPS).map(([group, entries]) => [
      group,
      entries.map(([className, classContont]) => ({ id: ++id, className, classContont })),
    ]),
  );
}
