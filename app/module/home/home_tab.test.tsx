/*
 * Renders the home tab in a test app against a fake server and follows presses to the pages they
 * open. The server builds its template lists from the category id, while the answer for a new
 * document is set by the test that needs it. Template state, the record of loaded pages and the
 * inner tab controller outlive a rendered tab, so they are reset before each test. Where a test
 * starts requests, it can wait for the loading flag to drop, which marks their answers as handled.
 */
import { act, render, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { BaseHttp } from '@framework/http';
import { renderApp } from '@framework/testing/test_app';
import { fakeHalf } from '@framework/testing/fake_platform_half';
import { appState } from '@app/provider/app_state';
import { templateState } from '@app/provider/template_state';
import { answers, ok, serveForEachTest, signInLocally, toastShown } from '@app/testing/app_test_server';
import { showVideoOverlayOnTime } from '@app/component/video/video_overlay';
import { HomeTab } from './home_tab';

// The tab's delayed timer calls into this module, so a mock stands in and can be counted.
// holdVideoOverlay still returns a function, so a caller can call what it got.
jest.mock('@app/component/video/video_overlay', () => ({
  showVideoOverlayOnTime: jest.fn(),
  closeVideoOverlay: jest.fn(),
  holdVideoOverlay: jest.fn(() => () => undefined),
}));

const backend = serveForEachTest({
  answer: (request) => {
    if (request.path !== '/api/getTheListAccordingToTheCategory') return undefined;
    const { id } = JSON.parse(request.body) as { id: number };
    // The title shows which category was asked for: id 1 gives the attendance sheet, another id
    // the payroll sheet. Row ids are ten times the category id, so category 2 yields row 20.
    const title = id === 1 ? '员工考勤表.xlsx' : '员工工资表.xlsx';
    return { body: JSON.stringify(ok([{ id: id * 10, title, icon: '' }])) };
  },
});

const categories = [{ id: 1, ename: '人事考勤' }, { id: 2, ename: '工资薪酬' }, { id: 3 }];

beforeEach(() => {
  // Setting the length to 0 empties the shared array in place, so whoever holds a reference to it
  // sees it empty too.
  templateState.classList.length = 0;
  templateState.templateMap.clear();
  fakeHalf.loaded = [];
  signInLocally();
  // The controller belongs to the component function, not to one mounted tab, so a test that ended
  // on the tutorials would leave the next one there.
  HomeTab.controller.animateTo(0);
});

const categoryTab = (name: string) => screen.getByRole('tab', { name });
// The requests the tab started are answered and their loading overlay is down.
const requestsDone = () => waitFor(() => expect(BaseHttp.instance.loading).toBe(false));

describe('the start page', () => {
  it('shows the quick actions and the search bar only, when no categories had arrived', () => {
    renderApp(<HomeTab />);
    expect(screen.getByLabelText('新建表格')).toBeOnTheScreen();
    expect(screen.getByText('请输入关键词')).toBeOnTheScreen();
    // Reading the labels in order and comparing the whole list also proves that no category tab
    // was drawn.
    expect(screen.getAllByRole('tab').map((tab) => within(tab).getByText(/.*/).props.children)).toEqual([
      '首页',
      '教程',
    ]);
    expect(screen.queryByLabelText('全部模板')).toBeNull();
  });

  it('asks for a category only when it is shown, and keeps it across the tutorials tab', async () => {
    templateState.classList.push(...categories);
    const user = userEvent.setup();
    renderApp(<HomeTab />);
    expect(await screen.findByText('员工考勤表.xlsx')).toBeOnTheScreen();
    // The third category has no name: its tab is there, with an empty label.
    expect(screen.getAllByRole('tab')).toHaveLength(5);
    // The five tabs are the two inner ones and three categories, yet only the shown category has
    // sent a request.
    expect(backend.bodies('getTheListAccordingToTheCategory').map((b) => b.id)).toEqual([1]);

    await user.press(categoryTab('工资薪酬'));
    expect(await screen.findByText('员工工资表.xlsx')).toBeOnTheScreen();
    await user.press(categoryTab('教程'));
    await user.press(categoryTab('首页'));
    expect(categoryTab('工资薪酬')).toBeSelected();
    expect(screen.getByText('员工工资表.xlsx')).toBeOnTheScreen();
    // Still one request for each visited category: coming back from the tutorials showed the kept
    // list without asking again.
    expect(backend.bodies('getTheListAccordingToTheCategory').map((b) => b.id)).toEqual([1, 2]);
    await requestsDone();
  });

  it('switches its inner tabs from outside through HomeTab.controller', async () => {
    renderApp(<HomeTab />);
    expect(categoryTab('首页')).toBeSelected();
    act(() => HomeTab.controller.animateTo(1));
    expect(categoryTab('教程')).toBeSelected();
    expect(await screen.findByTestId('video-list')).toBeOnTheScreen();
    await requestsDone();
  });

  // The rows hold functions because nothing is on the screen until the test body has rendered the
  // tab.
  it.each([
    {
      control: 'the search bar',
      press: () => screen.getByText('请输入关键词'),
      opened: () => screen.findByPlaceholderText('搜索关键字，如：简历'),
    },
    {
      control: 'the category bar picture',
      press: () => screen.getByLabelText('全部模板'),
      opened: () => screen.findByText('搜索关键字，如：简历'),
    },
    {
      control: 'the import tile',
      press: () => screen.getByLabelText('导入文件'),
      // A first visit opens the import page with its introduction on top.
      opened: () => screen.findByText('导入说明'),
    },
    {
      control: 'the photo tile',
      press: () => screen.getByLabelText('拍照识别'),
      opened: () => screen.findByText('图片识别表格'),
    },
  ])('$control opens its page', async ({ press, opened }) => {
    // The category bar, and with it the picture that opens all templates, is drawn only when there
    // are categories.
    templateState.classList.push(...categories);
    const user = userEvent.setup();
    renderApp(<HomeTab />);
    // The start page's search bar is no text field: the keyboard never comes up there.
    expect(screen.queryByPlaceholderText('请输入关键词')).toBeNull();
    await user.press(press());
    expect(await opened()).toBeOnTheScreen();
    await requestsDone();
  });
});

describe('a new document', () => {
  // Only a success that carries a URL opens the editor. A success with another value and a failure
  // both leave the start page in place.
  it.each([
    { answer: ok('http://app.test/editor/?fileName=new'), opens: true },
    { answer: ok(true), opens: false },
    { answer: { code: '500', msg: '创建失败' }, opens: false },
  ])('opens in the editor for $answer: $opens', async ({ answer, opens }) => {
    answers.set('newBlankForm', answer);
    const user = userEvent.setup();
    renderApp(<HomeTab />);
    await user.press(screen.getByLabelText('新建表格'));
    // The loading flag is also down before the request starts, so without this wait the next one
    // could pass too early.
    await waitFor(() => expect(backend.requestsTo('newBlankForm')).toHaveLength(1));
    // The answer has been handled once the loading overlay it showed is down again.
    await requestsDone();
    if (opens) {
      expect(await screen.findByText('新建文档')).toBeOnTheScreen();
      expect(fakeHalf.loaded).toEqual(['http://app.test/editor/?fileName=new']);
    } else {
      if (answer.code !== '200') await toastShown('创建失败');
      expect(screen.queryByText('新建文档')).toBeNull();
    }
  });
});

describe.each([
  { control: 'the new-document tile', label: '新建表格' },
  { control: 'the AI button', label: 'AI文档助手' },
])('$control without a signed-in user', ({ label }) => {
  it('does nothing after the login page', async () => {
    const checkLogin = jest.spyOn(appState, 'checkLogin').mockResolvedValue(false);
    const post = jest.spyOn(BaseHttp.instance, 'post');
    const user = userEvent.setup();
    renderApp(<HomeTab />);
    await user.press(screen.getByLabelText(label));
    // Awaiting the very promise the press handler received lets the handler get past its login
    // check before the assertions run.
    await act(() => checkLogin.mock.results[0].value);
    expect(post).not.toHaveBeenCalled();
    // The button carries this wording as an accessibility label, which a text query does not
    // match, so a match would mean the assistant page.
    expect(screen.queryByText('AI文档助手')).toBeNull();
    checkLogin.mockRestore();
    post.mockRestore();
  });
});

it('opens the AI assistant for a signed-in user', async () => {
  const user = userEvent.setup();
  renderApp(<HomeTab />);
  await user.press(screen.getByRole('button', { name: 'AI文档助手' }));
  expect(await screen.findByText('AI文档助手')).toBeOnTheScreen();
});

it('shows the floating video window once, 2 s after the first frame', () => {
  jest.mocked(showVideoOverlayOnTime).mockClear();
  jest.useFakeTimers();
  try {
    const { unmount } = render(<HomeTab />);
    // The two steps straddle the 2000 ms delay: 1900 ms is too short, and 2100 ms leaves 100 ms
    // for the animation frame that comes first.
    act(() => jest.advanceTimersByTime(1900));
    expect(showVideoOverlayOnTime).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(200));
    expect(showVideoOverlayOnTime).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(10_000));
    expect(showVideoOverlayOnTime).toHaveBeenCalledTimes(1);
    unmount();
  } finally {
    // Restored in a finally block, so a failed assertion does not leave fake timers to the tests
    // that follow.
    jest.useRealTimers();
  }
});
