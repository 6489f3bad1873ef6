/*
 * Steps fake time through the opening and closing of a question row. An answer must appear with
 * the tap, stay until the closing slide has ended, and survive a tap that reverses the slide.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { _QAPage } from './qa_page';

const records = [
  { problemId: 1, problem: '如何新建表格？', content: '在首页点“新建表格”。', show: 1, sort: 1 },
  { problemId: 2, problem: '如何删除表格？', content: '在菜单中选择“删除”。', show: 1, sort: 2 },
];

// The rows slide open and shut over 200 ms; fake timers step through it.
beforeEach(() => jest.useFakeTimers());
// Pending timers must run before the real ones return, and inside act because they can update
// state.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

const tap = (text: string) => fireEvent.press(screen.getByText(text));
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

it('opens a question to its answer on a tap and, on the next, keeps the answer while it slides away', () => {
  render(<_QAPage records={records} />);
  expect(screen.getByText('如何删除表格？')).toBeOnTheScreen();
  expect(screen.queryByText('在首页点“新建表格”。')).toBeNull();

  tap('如何新建表格？');
  expect(screen.getByText('在首页点“新建表格”。')).toBeOnTheScreen();
  expect(screen.queryByText('在菜单中选择“删除”。')).toBeNull();
  advance(200);

  tap('如何新建表格？');
  // The answer is still there at 150 ms and gone after 50 more, at the full 200.
  advance(150);
  expect(screen.getByText('在首页点“新建表格”。')).toBeOnTheScreen();
  advance(50);
  expect(screen.queryByText('在首页点“新建表格”。')).toBeNull();
});

it('stays open when tapped again while it is still closing', () => {
  render(<_QAPage records={records} />);
  tap('如何删除表格？');
  advance(200);
  tap('如何删除表格？');
  // Halfway through closing. The 300 ms after the next tap outlast the 100 that were left, so a
  // removal still pending would show.
  advance(100);
  tap('如何删除表格？');
  advance(300);
  expect(screen.getByText('在菜单中选择“删除”。')).toBeOnTheScreen();
});
