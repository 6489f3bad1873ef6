/*
 * Runs the AI chat page inside the rendered app against a stub server and checks both what the
 * screen shows and which request bodies reached the server. A test sets its answers by endpoint
 * name, opens the page through a button and then acts as a user would. Answers ready at once go
 * into the shared answers map; those whose arrival must be timed go into held, which wins when
 * both name the same endpoint. The last group calls the pure helpers directly, without rendering
 * anything.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Pressable, Text } from 'react-native';

import { pop, push } from '@framework/navigation/navigation';
import type { Answer, ReceivedRequest } from '@framework/testing/stub_server';
import { isLoadingShown } from '@framework/overlay';
import { renderApp, unmountEachTestsScreen } from '@framework/testing/test_app';
import {
  answers,
  loadingClosed,
  ok,
  serveForEachTest,
  signInLocally,
  toastShown,
} from '@app/testing/app_test_server';
import { mainTabController } from '../main_tab_controller';
import { quickQuestionsOf, timeText } from '@app/provider/chat_store';
import { AIPage, headerMax, headerMin, nextHeaderHeight } from './ai_page';

// The mock has to return a promise, because copyAnswer chains catch onto the result.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
// The sign-in page the test server's helpers reach draws the floating tutorial video.
jest.mock('@framework/video/platform_video_view', () =>
  jest.requireActual('@framework/testing/fake_platform_video'),
);
jest.mock('@framework/video/screen_control', () => ({
  keepScreenAwake: jest.fn(),
  releaseScreenAwake: jest.fn(),
  allowOrientations: jest.fn(),
  showSystemBars: jest.fn(),
}));

// Answers a test holds back until it lets them go, by endpoint name.
const held = new Map<string, Promise<Answer>>();
/**
 * Endpoint names in held carry no /api/ prefix, so the prefix is cut from the request path before
 * the lookup. A name that is not held gives undefined, and the request is then served from
 * answers.
 */
const backend = serveForEachTest({
  answer: (request: ReceivedRequest) => held.get(request.path.replace(/^\/api\//, '')),
});

/**
 * Makes an answer whose arrival the test decides. The Promise constructor runs its callback at
 * once, so release already points at the real resolver when it is returned, and the placeholder is
 * never handed out. The released data is wrapped by ok and written as JSON, like a normal
 * successful reply.
 */
function later(): { promise: Promise<Answer>; release: (data: unknown) => void } {
  let release: (data: unknown) => void = () => undefined;
  const promise = new Promise<Answer>((resolve) => {
    release = (data) => resolve({ body: JSON.stringify(ok(data)) });
  });
  return { promise, release };
}

/**
 * Questions carry sendYourself 0 and their text in mesQuestion; answers carry 1 and their text in
 * aiResult.
 */
const question = (id: number, text: string) => ({ id, mesQuestion: text, sendYourself: 0 });
/**
 * Without a text, aiResult stays undefined, which the copy test uses for an answer that has
 * nothing to copy.
 */
const reply = (id: number, text?: string) => ({ id, aiResult: text, sendYourself: 1 });
/**
 * Prose stands on both sides of the table, so a test can tell whether the text before and after it
 * survives the split.
 */
const tableAnswer = '如下：\n| 姓名 | 年龄 |\n|---|---|\n| 张三 | 18 |\n以上。';

beforeAll(() => signInLocally());
// A promise left in held would answer the next test's request too, so the map is emptied first.
// The defaults are an empty history and no suggested questions.
beforeEach(() => {
  held.clear();
  answers.set('getContinuousChatHistory', ok([]));
  answers.set('homeQuickQuestionColumn', ok({}));
});

/**
 * Returns only once the history request has reached the server. It does not wait for the answer,
 * so a test may still be holding the history back when this resolves.
 */
async function openPage() {
  const user = userEvent.setup();
  // The page is pushed from a button screen rather than rendered directly, which leaves a screen
  // below it for pop to return to and a way to open the page a second time.
  renderApp(
    <Pressable onPress={() => void push(<AIPage />)}>
      <Text>open</Text>
    </Pressable>,
  );
  await user.press(screen.getByText('open'));
  expect(await screen.findByText('您好！我是你的文档助手，可以快速帮组你生成表格')).toBeOnTheScreen();
  await waitFor(() => expect(backend.requestsTo('getContinuousChatHistory')).toHaveLength(1));
  return user;
}

/**
 * Looks the field up again at each call, so its value comes from the latest render.
 */
const field = () => screen.getByTestId('aiQuestion');

describe('AIPage', () => {
  unmountEachTestsScreen();

  it('loads the history with the current time and shows the empty text', async () => {
    await openPage();
    expect(await screen.findByText('您还没有聊天记录')).toBeOnTheScreen();
    expect(backend.bodies('getContinuousChatHistory')).toEqual([
      expect.objectContaining({
        pageNumber: 1,
        pageSize: 100,
        createTime: expect.stringMatching(/^\d{4}(-\d\d){2} \d\d(:\d\d){2}$/),
      }),
    ]);
  });

  // The two arrays under a and c are joined and the string under b is skipped, so q3 is offered
  // beside q1 and q2. The tap alone must send nothing; the request comes with the send button.
  it('joins the suggested question arrays and puts a tapped one into the field, sending it as it stands', async () => {
    answers.set(
      'homeQuickQuestionColumn',
      ok({
        a: [
          { id: 1, classContont: 'q1' },
          { id: 2, classContont: 'q2' },
        ],
        b: 'text',
        c: [{ id: 3, classContont: 'q3' }],
      }),
    );
    const user = await openPage();
    await user.press(await screen.findByText('q3'));
    expect(field().props.value).toBe('q3');
    expect(backend.requestsTo('multipleDialogue')).toHaveLength(0);
    answers.set('multipleDialogue', ok({ oneself: question(5, 'q3'), ai: reply(6, '好的') }));
    await user.press(screen.getByLabelText('发送'));
    expect(await screen.findByText('好的')).toBeOnTheScreen();
    expect(backend.bodies('multipleDialogue')).toEqual([expect.objectContaining({ issue: 'q3' })]);
    expect(field().props.value).toBe('');
  });

  it('sends one question for two quick taps and draws the answer’s table between its prose', async () => {
    const answer = later();
    held.set('multipleDialogue', answer.promise);
    const user = await openPage();
    await user.type(field(), '帮我做一个表');
    const send = screen.getByLabelText('发送');
    // Both presses happen while the answer is still held, so the second one must not start another
    // request.
    fireEvent.press(send);
    fireEvent.press(send);
    expect(await screen.findByText('帮我做一个表')).toBeOnTheScreen();
    expect(screen.getByLabelText('正在回答')).toBeOnTheScreen();
    // Releasing inside act lets the state updates that follow the answer settle before the screen
    // is read.
    await act(async () =>
      answer.release({ oneself: question(1, '帮我做一个表'), ai: reply(2, tableAnswer) }),
    );
    expect(await screen.findByText('如下：')).toBeOnTheScreen();
    expect(screen.getByText('以上。')).toBeOnTheScreen();
    for (const cell of ['姓名', '年龄', '张三', '18']) expect(screen.getByText(cell)).toBeOnTheScreen();
    // No pipe may be left in any text, which shows that neither the table rows nor the separator
    // row was drawn as raw source.
    expect(screen.queryByText(/\|/)).toBeNull();
    expect(backend.requestsTo('multipleDialogue')).toHaveLength(1);
    expect(screen.getByLabelText('发送')).toBeOnTheScreen();
  });

  // The empty case leaves the field untouched, and the three spaces are reduced to an empty string
  // by trimSpace. Both must end at the toast.
  it.each(['', '   '])('refuses the question %j before sending', async (typed) => {
    const user = await openPage();
    if (typed) await user.type(field(), typed);
    await user.press(screen.getByLabelText('发送'));
    await toastShown('请输入您的问题');
    expect(backend.requestsTo('multipleDialogue')).toHaveLength(0);
  });

  // A failed ask leaves the field uncleared, so the same question can be sent again, and the
  // spinner gives way to the send button.
  it('keeps the question bubble and the text when the server fails', async () => {
    answers.set('multipleDialogue', { code: '502', msg: 'AI 服务暂时不可用' });
    const user = await openPage();
    await user.type(field(), '做个工资表');
    await user.press(screen.getByLabelText('发送'));
    await toastShown('AI 服务暂时不可用');
    expect(screen.getByText('做个工资表')).toBeOnTheScreen();
    expect(field().props.value).toBe('做个工资表');
    expect(screen.getByLabelText('发送')).toBeOnTheScreen();
  });

  // The order matters: the question is added first, the history lands second, the answer comes
  // last. History arrives newest first. If the answer were matched to a fixed place in the list
  // instead of its own question, it could replace 旧回答, so all four texts are checked at the end.
  it('keeps the newest history message when the history lands after the question was added', async () => {
    const history = later();
    const answer = later();
    held.set('getContinuousChatHistory', history.promise);
    held.set('multipleDialogue', answer.promise);
    const user = await openPage();
    await user.type(field(), '新问题');
    await user.press(screen.getByLabelText('发送'));
    expect(await screen.findByText('新问题')).toBeOnTheScreen();
    await act(async () => history.release([reply(2, '旧回答'), question(1, '旧问题')]));
    expect(await screen.findByText('旧回答')).toBeOnTheScreen();
    await act(async () => answer.release({ oneself: question(3, '新问题'), ai: reply(4, '新回答') }));
    expect(await screen.findByText('新回答')).toBeOnTheScreen();
    for (const text of ['新问题', '旧回答', '旧问题']) expect(screen.getByText(text)).toBeOnTheScreen();
  });

  // The store outlives the page, so a closed page's pending question could leak into the next one.
  // The second history request shows that the page was opened anew before the old answer is
  // released, and the send button shows that the old question no longer counts as busy.
  it('drops an answer that comes after its page was closed, and the page opened again takes questions', async () => {
    const answer = later();
    held.set('multipleDialogue', answer.promise);
    const user = await openPage();
    await user.type(field(), '旧问题');
    await user.press(screen.getByLabelText('发送'));
    expect(await screen.findByLabelText('正在回答')).toBeOnTheScreen();
    await act(async () => pop());
    await user.press(await screen.findByText('open'));
    await waitFor(() => expect(backend.requestsTo('getContinuousChatHistory')).toHaveLength(2));
    expect(screen.queryByText('旧问题')).toBeNull();
    await act(async () => answer.release({ oneself: question(1, '旧问题'), ai: reply(2, '旧回答') }));
    expect(screen.queryByText('旧回答')).toBeNull();
    expect(screen.getByLabelText('发送')).toBeOnTheScreen();
  });

  it.each([
    { answer: '表格如下', copied: '表格如下' },
    { answer: undefined, copied: undefined },
  ])('"复制" under the answer $answer shows "已复制"', async ({ answer, copied }) => {
    answers.set('getContinuousChatHistory', ok([reply(2, answer)]));
    // Calls recorded for the previous row would otherwise be counted in this one.
    jest.mocked(Clipboard.setStringAsync).mockClear();
    const user = await openPage();
    await user.press(await screen.findByText('复制'));
    await toastShown('已复制');
    expect(jest.mocked(Clipboard.setStringAsync).mock.calls).toEqual(copied === undefined ? [] : [[copied]]);
  });

  // The ids follow the list, newest first: the failed question has no id and gives null, then come
  // 2 and 1 from the history.
  it('clears the history with every id, null for a question the server never confirmed', async () => {
    answers.set('getContinuousChatHistory', ok([reply(2, '回答'), question(1, '问题')]));
    answers.set('multipleDialogue', { code: '502', msg: '失败' });
    const user = await openPage();
    expect(await screen.findByText('回答')).toBeOnTheScreen();
    await user.type(field(), '未确认');
    await user.press(screen.getByLabelText('发送'));
    await toastShown('失败');
    await user.press(screen.getByLabelText('清空聊天记录'));
    expect(await screen.findByText('您还没有聊天记录')).toBeOnTheScreen();
    expect(backend.bodies('deleteAChatHistoryByIds')).toEqual([
      expect.objectContaining({ ids: [null, 2, 1] }),
    ]);
    await loadingClosed();
  });

  it('says "暂无记录" and sends nothing when there is no history to clear', async () => {
    const user = await openPage();
    await user.press(screen.getByLabelText('清空聊天记录'));
    await toastShown('暂无记录');
    expect(backend.requestsTo('deleteAChatHistoryByIds')).toHaveLength(0);
  });

  it.each([
    { data: 'http://app.test/editor/?fileName=a.xlsx&key=k', dialog: true },
    { data: 'ftp://elsewhere', dialog: false },
  ])('"生成表格" answered with $data shows the dialog: $dialog', async ({ data, dialog }) => {
    answers.set('getContinuousChatHistory', ok([reply(2, tableAnswer)]));
    const answer = later();
    held.set('aiResponsesGenerateATable', answer.promise);
    // Starting on page 0 makes the final page 1 prove that confirming the dialog moved the tab.
    mainTabController.jumpToPage(0);
    const user = await openPage();
    await user.press(await screen.findByText('生成表格'));
    expect(isLoadingShown()).toBe(true);
    await act(async () => answer.release(data));
    // The overlay closes only after the answer has been handled.
    await waitFor(() => expect(isLoadingShown()).toBe(false));
    // The whole answer is sent, prose included, not just the table cut out of it.
    expect(backend.bodies('aiResponsesGenerateATable')).toEqual([
      expect.objectContaining({ reply: tableAnswer }),
    ]);
    if (!dialog) {
      expect(screen.queryByText('表格生成成功!\n请在【我的表格】中查看。')).toBeNull();
      return;
    }
    expect(await screen.findByText('表格生成成功!\n请在【我的表格】中查看。')).toBeOnTheScreen();
    await user.press(screen.getByText('确定'));
    await waitFor(() => expect(screen.queryByText('AI文档助手')).toBeNull());
    expect(mainTabController.page).toBe(1);
  });

  it('opens the complaint form from "投诉"', async () => {
    const user = await openPage();
    await user.press(screen.getByText('投诉'));
    expect(await screen.findByText('我要反馈')).toBeOnTheScreen();
  });
});

describe('page helpers', () => {
  // The rows cover both directions, both limits and no movement. For example, 100 scrolled by 30
  // would be 70 and is held at 90, while 190 scrolled back by 60 would be 250 and is held at 200.
  it.each([
    [headerMax, 0, 30, headerMax - 30],
    [100, 0, 30, headerMin],
    [headerMin, 30, 60, headerMin],
    [headerMin, 60, 20, headerMin + 40],
    [190, 60, 0, headerMax],
    [150, 40, 40, 150],
  ])('a header of %d scrolled from %d to %d becomes %d', (height, last, offset, expected) => {
    expect(nextHeaderHeight(height, last, offset)).toBe(expected);
  });

  // Date counts months from zero, so 0 is written as 01 and 11 as 12.
  it('writes the time with a four-digit year and two-digit parts', () => {
    expect(timeText(new Date(2024, 0, 5, 8, 9, 10))).toBe('2024-01-05 08:09:10');
    expect(timeText(new Date(2024, 11, 25, 23, 59, 0))).toBe('2024-12-25 23:59:00');
  });

  // An array is also an object to typeof, so it has to be turned away separately. The undefined
  // result means that the questions already held stay as they are.
  it('changes nothing for suggested questions that are not an object', () => {
    for (const data of [[{ id: 1 }], 'text', 3]) expect(quickQuestionsOf(data)).toBeUndefined();
  });
});
