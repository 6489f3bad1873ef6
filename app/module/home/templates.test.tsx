/*
 * Tests the template pages from the card title to the search page, by rendering them against a
 * local test server and checking both the screen and the requests that arrived. Category lists are
 * answered from `categories`, which a test fills by id; other endpoints get their answers through
 * `answers`. templateState and the fake platform half are shared between tests, so they are
 * emptied before each one. Where a test claims that nothing happened, it first waits for something
 * that must have happened, such as a handled answer, since an early check would pass for the wrong
 * reason.
 */
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { BaseHttp } from '@framework/http';
import { dialogsSettled, renderApp } from '@framework/testing/test_app';
import { fakeHalf } from '@framework/testing/fake_platform_half';
import type { TemplateModel } from '@app/model';
import { appState } from '@app/provider/app_state';
import { templateState } from '@app/provider/template_state';
import {
  answers,
  loadingClosed,
  ok,
  serveForEachTest,
  signInLocally,
  signOutLocally,
  toastShown,
  type Envelope,
} from '@app/testing/app_test_server';
import { SearchTemplatePage } from './search_template_page';
import { TemplatePage } from './template_page';
import { templateCardTitle, TemplateWaterFallList } from './template_water_fall_list';

/**
 * The preview address points at the local machine, so no test depends on an outside image.
 */
const template = (id: number, title: string): TemplateModel => ({
  id,
  title,
  icon: `http://127.0.0.1:9/previews/${id}.png`,
  pay: '0',
});

// Category templates by category id; a category missing here is answered with a failure.
let categories: Record<number, Envelope>;

/**
 * Returning undefined declines a request, so only the category endpoint is answered here. The id
 * is read from the body, as the path is the same for all categories.
 */
const backend = serveForEachTest({
  answer: (request) => {
    if (request.path !== '/api/getTheListAccordingToTheCategory') return undefined;
    const { id } = JSON.parse(request.body) as { id: number };
    return { body: JSON.stringify(categories[id] ?? { code: '500', msg: '分类加载失败' }) };
  },
});

// templateState outlives a test and remembers template lists by category. Without clearing it, a
// category loaded in one test would send no request in the next, and the request counts would be
// wrong. Setting the length to 0 empties the existing array, so code that holds a reference to it
// sees the change too.
beforeEach(() => {
  templateState.classList.length = 0;
  templateState.templateMap.clear();
  fakeHalf.loaded = [];
  categories = {};
  signInLocally();
});

describe('the card title', () => {
  it.each([
    ['考勤表.xlsx', '考勤表'],
    ['旧表.xls', '旧表'],
    // Every ".xlsx" goes first, so ".xlsx" is never left as "x".
    ['a.xlsx.xls', 'a'],
    ['周报.xlsx 副本.xlsx', '周报 副本'],
    ['工资.xlsb', '工资b'],
    ['课程表', '课程表'],
    [undefined, ''],
  ])('of %s is "%s"', (title, shown) => {
    expect(templateCardTitle(title)).toBe(shown);
  });
});

describe('the grid and its preview', () => {
  const shown = template(42, '考勤表.xlsx');

  // Leaves the preview of template 42 open and its opening finished, and returns the user for the
  // next tap. The tap aims at "考勤表.xlsx", which is on screen once at that point; with the dialog
  // open the same title is there a second time.
  async function openPreview() {
    const user = userEvent.setup();
    renderApp(<TemplateWaterFallList templates={[shown, template(43, '报价单.xls')]} />);
    expect(screen.getByText('考勤表')).toBeOnTheScreen();
    expect(screen.getByText('报价单')).toBeOnTheScreen();
    await user.press(screen.getByText('考勤表.xlsx'));
    expect(await screen.findByText('一键编辑模板')).toBeOnTheScreen();
    await dialogsSettled();
    return user;
  }

  it('shows the stripped title on the card and the whole one under it; the round button closes the preview', async () => {
    const user = await openPreview();
    await user.press(screen.getByLabelText('关闭'));
    await waitFor(() => expect(screen.queryByText('一键编辑模板')).toBeNull());
    // Looking at a preview must not create a copy on the server; only the edit button may.
    expect(backend.requestsTo('getAccordingToTheTemplateNumberV2')).toHaveLength(0);
  });

  it('opens the editable copy with the template id as text, and "保存" keeps it', async () => {
    answers.set(
      'getAccordingToTheTemplateNumberV2',
      ok({ name: '考勤表.xlsx', uuid: 'u-1', url: 'http://app.test/editor/?fileName=a' }),
    );
    const user = await openPreview();
    await user.press(screen.getByText('一键编辑模板'));
    expect(await screen.findByText(/^web view/)).toBeOnTheScreen();
    expect(screen.queryByText('一键编辑模板')).toBeNull();
    // Two ids are in play: the copy is asked for with the template's own number, 42, while saving
    // sends the uuid of the copy, "u-1". Mixing them up would save the wrong thing.
    expect(backend.bodies('getAccordingToTheTemplateNumberV2')).toMatchObject([{ id: 42 }]);
    expect(fakeHalf.loaded).toEqual(['http://app.test/editor/?fileName=a']);
    await user.press(screen.getByText('保存'));
    await waitFor(() => expect(backend.bodies('saveAsMyTemplate')).toMatchObject([{ id: 'u-1' }]));
    await loadingClosed();
  });

  // The first case shows the server's own message, because the copy never came. The other two are
  // successful answers without a usable address: a missing url, and an array, on which url is
  // undefined. Both end in the general message.
  it.each([
    { case: 'a failed request', answer: { code: '500', msg: '模板不存在' }, toast: '模板不存在' },
    { case: 'a detail without an address', answer: ok({ name: 'a', uuid: 'u' }), toast: '打开失败' },
    { case: 'a detail of another shape', answer: ok(['http://x']), toast: '打开失败' },
  ])('keeps the preview open after $case', async ({ answer, toast }) => {
    answers.set('getAccordingToTheTemplateNumberV2', answer);
    const user = await openPreview();
    await user.press(screen.getByText('一键编辑模板'));
    await toastShown(toast);
    await loadingClosed();
    expect(screen.getByText('一键编辑模板')).toBeOnTheScreen();
    expect(fakeHalf.loaded).toEqual([]);
  });

  it('asks nothing of the server when nobody signs in', async () => {
    signOutLocally();
    // The login page is closed without signing in.
    const checkLogin = jest.spyOn(appState, 'checkLogin').mockResolvedValue(false);
    const user = await openPreview();
    // Spied on only after the preview is open, so that the calls counted are those the tap sets
    // off.
    const post = jest.spyOn(BaseHttp.instance, 'post');
    await user.press(screen.getByText('一键编辑模板'));
    await waitFor(() => expect(checkLogin).toHaveBeenCalled());
    // Waits for the very promise editExcel is waiting for. Only after it has resolved could a
    // request have followed, so the check below would mean little without this line.
    await act(() => checkLogin.mock.results[0].value);
    expect(post).not.toHaveBeenCalled();
    expect(screen.getByText('一键编辑模板')).toBeOnTheScreen();
    checkLogin.mockRestore();
    post.mockRestore();
  });
});

describe('the catalogue page', () => {
  beforeEach(() => {
    answers.set(
      'getClassification',
      ok([
        { id: 1, ename: '考勤' },
        { id: 2, ename: '空的' },
        { id: 3, ename: '失败的' },
        { id: 4, ename: '报价' },
      ]),
    );
    // Category 3 is left out on purpose, which makes the server answer it with a failure; category
    // 2 succeeds with an empty list. The page must treat the two alike.
    categories = {
      1: ok([template(11, '员工考勤表.xlsx')]),
      2: ok([]),
      4: ok([template(41, '产品报价单.xlsx')]),
    };
  });

  const selectedTab = () => screen.getByRole('tab', { selected: true });

  // Returns once the first category's templates are shown and its tab is marked, so one category
  // request has been made by then.
  async function openCatalogue() {
    const user = userEvent.setup();
    renderApp(<TemplatePage />);
    expect(await screen.findByText('员工考勤表.xlsx')).toBeOnTheScreen();
    expect(within(selectedTab()).getByText('考勤')).toBeOnTheScreen();
    return user;
  }

  it.each([
    { tap: '空的', shows: '员工考勤表.xlsx', selected: '考勤' },
    { tap: '失败的', shows: '员工考勤表.xlsx', selected: '考勤' },
    { tap: '报价', shows: '产品报价单.xlsx', selected: '报价' },
  ])('a tap on "$tap" leaves "$selected" selected', async ({ tap, shows, selected }) => {
    const user = await openCatalogue();
    await user.press(screen.getByText(tap));
    // One request for the first category and one for the tapped one. In the first two cases the
    // expected title is on screen from the start, so the request count is what shows that the tap
    // did something.
    await waitFor(() => expect(backend.requestsTo('getTheListAccordingToTheCategory')).toHaveLength(2));
    expect(await screen.findByText(shows)).toBeOnTheScreen();
    await loadingClosed();
    expect(within(selectedTab()).getByText(selected)).toBeOnTheScreen();
  });

  // Category 1 is loaded on opening, and tapping it while selected does nothing. The second tap on
  // the empty category 2 sends nothing either, although it never became selected: an empty list is
  // remembered like any other. The second tap on 4 meets the selected entry, and going back to 1
  // uses the remembered list. That leaves 1, 2, 4.
  it('asks once per category, and not at all for the selected one', async () => {
    const user = await openCatalogue();
    await user.press(screen.getByText('考勤'));
    await user.press(screen.getByText('空的'));
    await user.press(screen.getByText('空的'));
    await user.press(screen.getByText('报价'));
    await user.press(screen.getByText('报价'));
    expect(await screen.findByText('产品报价单.xlsx')).toBeOnTheScreen();
    await user.press(screen.getByText('考勤'));
    expect(await screen.findByText('员工考勤表.xlsx')).toBeOnTheScreen();
    expect(backend.bodies('getTheListAccordingToTheCategory').map((b) => b.id)).toEqual([1, 2, 4]);
  });

  it.each([
    { case: 'fails', answer: { code: '500', msg: '加载失败' } },
    { case: 'is of another shape', answer: ok({ list: [] }) },
  ])('stays empty when the category answer $case', async ({ answer }) => {
    answers.set('getClassification', answer);
    const getClassList = jest.spyOn(templateState, 'getClassList');
    renderApp(<TemplatePage />);
    await waitFor(() => expect(getClassList).toHaveBeenCalled());
    // The promise has to be read before mockRestore, which also drops the recorded results.
    await act(() => getClassList.mock.results[0].value);
    getClassList.mockRestore();
    await loadingClosed();
    expect(backend.requestsTo('getClassification')).toHaveLength(1);
    expect(screen.queryByRole('tab')).toBeNull();
    // Without categories there is no first id, so no template list may be asked for.
    expect(backend.requestsTo('getTheListAccordingToTheCategory')).toHaveLength(0);
  });

  it('opens the search page from the search row, which takes no typing', async () => {
    const user = await openCatalogue();
    // The same words are plain text in the row and a placeholder on the search page. Looking for
    // them as a placeholder therefore tells the two pages apart.
    expect(screen.queryByPlaceholderText('搜索关键字，如：简历')).toBeNull();
    await user.press(screen.getByText('搜索关键字，如：简历'));
    expect(await screen.findByPlaceholderText('搜索关键字，如：简历')).toBeOnTheScreen();
  });
});

describe('the search page', () => {
  beforeEach(() => answers.set('searchTemplate', ok([template(5, '员工考勤表.xlsx')])));

  it('shows the quick keywords in their order', () => {
    renderApp(<SearchTemplatePage />);
    // Reads the chips as rendered, in tree order, so a changed order fails as well as a missing
    // word.
    const chips = screen.getAllByText(/^(报价|销售|预算|工资|考勤|课程)$/).map((chip) => chip.props.children);
    expect(chips).toEqual(['报价', '销售', '预算', '工资', '考勤', '课程']);
  });

  // `sent` holds the searches expected before the closing one. Pressing "考勤" twice gives one
  // entry, as the second press finds the keyword already in the field; a chip over the typed "工"
  // replaces the text and does not add to it.
  it.each([
    { case: '"搜索" with an empty field', typed: '', press: ['搜索'], sent: [] },
    { case: '"搜索" with text', typed: '工资', press: ['搜索'], sent: ['工资'] },
    { case: 'a chip', typed: '', press: ['考勤'], sent: ['考勤'] },
    { case: 'the chip the field holds', typed: '', press: ['考勤', '考勤'], sent: ['考勤'] },
    { case: 'a chip over typed text', typed: '工', press: ['预算'], sent: ['预算'] },
  ])('$case sends $sent', async ({ typed, press, sent }) => {
    const user = userEvent.setup();
    renderApp(<SearchTemplatePage />);
    if (typed !== '') await user.type(screen.getByTestId('search-field'), typed);
    expect(backend.requestsTo('searchTemplate')).toHaveLength(0);
    for (const label of press) await user.press(screen.getByRole('button', { name: label }));
    // A last search that is certainly sent: whatever came before it has arrived by the time it has.
    await user.press(screen.getByRole('button', { name: '课程' }));
    // For an empty field `sent` is empty and exactly one request may arrive, the closing "课程". A
    // wrongly sent empty search would make it two.
    await waitFor(() => expect(backend.requestsTo('searchTemplate')).toHaveLength(sent.length + 1));
    expect(backend.bodies('searchTemplate').map((b) => b.seachName)).toEqual([...sent, '课程']);
    expect(await screen.findByText('员工考勤表.xlsx')).toBeOnTheScreen();
    await loadingClosed();
  });

  // An empty answer is a valid result and replaces the earlier one, whereas a failure or an
  // unreadable answer says nothing about the new keyword and leaves the list alone.
  it.each([
    { case: 'no results', answer: ok([]), left: false },
    { case: 'a failure', answer: { code: '500', msg: '搜索失败' }, left: true },
    { case: 'an answer of another shape', answer: ok({ records: [] }), left: true },
  ])('after $case the earlier results stay: $left', async ({ answer, left }) => {
    const user = userEvent.setup();
    renderApp(<SearchTemplatePage />);
    await user.press(screen.getByText('考勤'));
    expect(await screen.findByText('员工考勤表.xlsx')).toBeOnTheScreen();
    answers.set('searchTemplate', answer);
    await user.press(screen.getByText('工资'));
    await waitFor(() => expect(backend.requestsTo('searchTemplate')).toHaveLength(2));
    // The second answer has been handled.
    await loadingClosed();
    if (left) {
      expect(screen.getByText('员工考勤表.xlsx')).toBeOnTheScreen();
    } else {
      expect(await screen.findByTestId('no-results')).toBeOnTheScreen();
      expect(screen.queryByText('什么也没有哎~')).toBeNull();
    }
  });
});
