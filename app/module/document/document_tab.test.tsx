/*
 * Exercises DocumentTab through its visible texts and labels, with a local test server giving the
 * answers. Each test sets what an endpoint answers in the shared answers map, acts as the user
 * would, then checks the screen and the requests the server recorded. The helpers showList and
 * choose carry the common start: draw the list, open the row's menu, pick an entry. The document
 * store, login state and tab controller are shared by all tests, so they are put back before each
 * one draws anything.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { BaseHttp, isPullDownRefreshing } from '@framework/http';
import { dialogsSettled, renderApp, unmountEachTestsScreen } from '@framework/testing/test_app';
import { LxWX } from '@framework/wechat';
import { appState } from '@app/provider/app_state';
import { documentStore } from '@app/provider/document_store';
import { mainTabController } from '../main_tab_controller';
import { sharePDFToWX, shareToWX } from '@app/utils/utils';
import { answers, ok, startAppTestServer, type AppTestServer } from '@app/testing/app_test_server';
import { renamePrefill } from './document_actions';
import { DocumentTab } from './document_tab';

// Jest lifts this call above the imports, so document_actions also gets these stubs and no real
// sharing starts.
jest.mock('@app/utils/utils', () => ({ sharePDFToWX: jest.fn(), shareToWX: jest.fn() }));

const url = 'http://app.test/editor/?fileName=%E6%9C%88%E6%8A%A5.xlsx&key=k1';
const record = {
  id: 7,
  name: '月报.xlsx',
  userId: 1,
  url,
  del: 0,
  type: 0,
  creatTime: '2024-01-05T08:09:10',
};

let backend: AppTestServer;
/**
 * Looks backend up at each call, because it is assigned only in beforeAll.
 */
const requestsTo = (path: string) => backend.requestsTo(path);

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  backend = await startAppTestServer({ token: () => 'token-1' });
});

afterAll(() => backend.server.close());

beforeEach(() => {
  // Emptied so that each test counts only its own requests.
  backend.server.requests.length = 0;
  answers.clear();
  answers.set('homeDocumentList', ok({ records: [record] }));
  appState.isLogin = true;
  // The tab loads only while its page, 1, is the current one.
  mainTabController.jumpToPage(1);
  // The list outlives the tab; each test starts from none.
  documentStore.clear();
});

// The loading overlay a request showed is down again once its answer, and any reload it started, are handled.
const settled = () => waitFor(() => expect(BaseHttp.instance.loading).toBe(false));

async function showList() {
  const user = userEvent.setup();
  renderApp(<DocumentTab />);
  expect(await screen.findByText('月报.xlsx')).toBeOnTheScreen();
  // From here exactly one list request has been answered, so a later count of 2 means one reload.
  await settled();
  return user;
}

async function choose(user: ReturnType<typeof userEvent.setup>, label: string) {
  // This lookup throws on more than one match, so it relies on the list holding a single row.
  await user.press(screen.getByLabelText('更多操作'));
  await user.press(await screen.findByText(label));
}

describe('the list', () => {
  it('draws a row with the creation time and the editing tag', async () => {
    await showList();
    expect(screen.getByText('我的表格')).toBeOnTheScreen();
    expect(screen.getByText('2024-01-05 08:09:10')).toBeOnTheScreen();
    expect(screen.getByText('多人编辑')).toBeOnTheScreen();
    // Matching against an array also checks its length: the list was asked for once.
    expect(requestsTo('homeDocumentList').map((r) => JSON.parse(r.body))).toMatchObject([
      { pageNumber: 1, pageSize: 500 },
    ]);
  });

  // An answer without a records field must be treated like an empty list.
  it.each([{ records: [] }, {}])('shows the empty picture for %j', async (data) => {
    answers.set('homeDocumentList', ok(data));
    renderApp(<DocumentTab />);
    // Wait for the request first: before the load starts the overlay is already down and the empty
    // picture already drawn, so the checks below would pass too early.
    await waitFor(() => expect(requestsTo('homeDocumentList')).toHaveLength(1));
    await settled();
    expect(screen.getByLabelText('没有文档')).toBeOnTheScreen();
  });
});

describe('the menu', () => {
  // Entries with a check act straight away; entries with a dialog only have to open it, and
  // nothing is confirmed here.
  it.each([
    {
      label: '转为PDF并分享',
      check: async () => expect(sharePDFToWX).toHaveBeenCalledWith(url, '月报.xlsx'),
    },
    { label: '分享文件到微信', check: async () => expect(shareToWX).toHaveBeenCalledWith(url, '月报.xlsx') },
    {
      label: '多人在线编辑',
      check: async () => expect(LxWX.instance.shareWebPage).toHaveBeenCalledWith(url),
    },
    { label: '修改文档名', dialog: '新的文档名字' },
    { label: '复制文档', dialog: '确定要复制一份？' },
    { label: '删除', dialog: '确定要删除？' },
  ])('"$label" runs its action', async ({ label, check, dialog }) => {
    jest.spyOn(LxWX.instance, 'shareWebPage').mockResolvedValue(true);
    const user = await showList();
    await choose(user, label);
    // The action runs only after the sheet has handed back its index, so the call may not have
    // happened yet.
    if (check) await waitFor(check);
    if (dialog) {
      expect(await screen.findByText(dialog)).toBeOnTheScreen();
      // Closed again, so that its opening does not run on past the test.
      await user.press(screen.getByText('取消'));
      await waitFor(() => expect(screen.queryByText(dialog)).toBeNull());
    }
  });
});

describe('rename', () => {
  it.each([
    ['报表.xlsx', '报表'],
    ['a.xls.xlsx', 'a'],
    ['旧表.xls', '旧表'],
    [undefined, ''],
  ])('offers %s as "%s"', (name, prefill) => {
    expect(renamePrefill(name)).toBe(prefill);
  });

  // Untouched leaves onChanged uncalled and cleared calls it with an empty text; both must keep
  // the dialog open and send nothing.
  it.each([
    { case: 'untouched', typed: undefined, sent: undefined },
    { case: 'cleared', typed: '', sent: undefined },
    { case: 'typed', typed: '季报', sent: '季报' },
  ])('confirming the $case field sends $sent', async ({ typed, sent }) => {
    const user = await showList();
    await choose(user, '修改文档名');
    // The field is found by its prefill, "月报.xlsx" without the extension.
    const field = await screen.findByDisplayValue('月报');
    await dialogsSettled();
    if (typed !== undefined) {
      // Typing adds to the text already there, so without clearing, the new name would be "月报季报".
      await user.clear(field);
      if (typed !== '') await user.type(field, typed);
    }
    // A text lookup matches the whole string, so this finds the confirm button and not the menu
    // entry "修改文档名".
    await user.press(screen.getByText('修改'));
    if (sent === undefined) {
      expect(screen.getByText('新的文档名字')).toBeOnTheScreen();
      expect(requestsTo('updateHomeDocumentName')).toHaveLength(0);
      return;
    }
    await waitFor(() => expect(screen.queryByText('新的文档名字')).toBeNull());
    expect(JSON.parse(requestsTo('updateHomeDocumentName')[0].body)).toMatchObject({ id: 7, name: sent });
    // The list is loaded again with the new name.
    await settled();
    expect(requestsTo('homeDocumentList')).toHaveLength(2);
  });
});

describe('changes', () => {
  // Success is true or the text "true"; the number 1 does not count.
  it.each([
    { data: true, reloads: true },
    { data: 'true', reloads: true },
    { data: false, reloads: false },
    { data: 1, reloads: false },
  ])('a copy answered with $data reloads the list: $reloads', async ({ data, reloads }) => {
    answers.set('copyHomeDocument', ok(data));
    const user = await showList();
    await choose(user, '复制文档');
    await user.press(await screen.findByText('确定'));
    // As with the first load, the request has to be seen before the overlay being down means
    // anything.
    await waitFor(() => expect(requestsTo('copyHomeDocument')).toHaveLength(1));
    expect(JSON.parse(requestsTo('copyHomeDocument')[0].body)).toMatchObject({ id: 7 });
    await settled();
    expect(requestsTo('homeDocumentList')).toHaveLength(reloads ? 2 : 1);
  });
});

describe('pull-down refresh', () => {
  unmountEachTestsScreen();

  // Drags down by 120 in two moves, then lets go.
  const pull = () =>
    fireGestureHandler(getByGestureTestId('pullDownRefresh'), [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: 60 },
      { state: State.ACTIVE, translationY: 120 },
      { state: State.END, translationY: 120 },
    ]);

  it('reloads the list', async () => {
    await showList();
    await act(async () => pull());
    await waitFor(() => expect(requestsTo('homeDocumentList')).toHaveLength(2));
    expect(await screen.findByText('刷新完成')).toBeOnTheScreen();
    expect(isPullDownRefreshing()).toBe(false);
  });

  it('ends when nobody signs in on the login page', async () => {
    await showList();
    // Stands for a user who leaves the login page without signing in, so the load ends without a
    // request.
    const checkLogin = jest.spyOn(appState, 'checkLogin').mockResolvedValue(false);
    await act(async () => pull());
    expect(await screen.findByText('刷新完成')).toBeOnTheScreen();
    expect(isPullDownRefreshing()).toBe(false);
    // Still only the first load: the pull was ended by onRefresh itself, not by an answer.
    expect(requestsTo('homeDocumentList')).toHaveLength(1);
    // Put back because later tests share appState.
    checkLogin.mockRestore();
  });
});

describe('sign-out', () => {
  it('clears the list and loads it again when the tab is next shown', async () => {
    await showList();
    await act(() => appState.signOut());
    expect(screen.queryByText('月报.xlsx')).toBeNull();
    // The load effect runs again only when the tab's shown state changes, so the test has to leave
    // the tab and return.
    act(() => mainTabController.jumpToPage(2));
    appState.isLogin = true;
    act(() => mainTabController.jumpToPage(1));
    expect(await screen.findByText('月报.xlsx')).toBeOnTheScreen();
    expect(requestsTo('homeDocumentList')).toHaveLength(2);
  });
});

describe('documents made elsewhere', () => {
  it('loads the list again, without the loading overlay, when the user comes back to it', async () => {
    await showList();
    // Records the calls but lets them through to the server.
    const post = jest.spyOn(BaseHttp.instance, 'post');
    act(() => mainTabController.jumpToPage(0));
    answers.set('homeDocumentList', ok({ records: [record, { ...record, id: 8, name: '新建文档.xlsx' }] }));
    act(() => documentStore.documentsChanged());
    // Not shown: nothing is asked until the user is back.
    expect(requestsTo('homeDocumentList')).toHaveLength(1);
    act(() => mainTabController.jumpToPage(1));
    expect(await screen.findByText('新建文档.xlsx')).toBeOnTheScreen();
    expect(requestsTo('homeDocumentList')).toHaveLength(2);
    // The third argument carries the false from load(false), which keeps the overlay away.
    expect(post.mock.calls.at(-1)?.[2]).toBe(false);
    // A flag left up would load the list again on each return to the tab.
    expect(documentStore.stale).toBe(false);

    // A second change while the list is on screen loads it again at once.
    answers.set('homeDocumentList', ok({ records: [{ ...record, id: 9, name: '导入.xlsx' }] }));
    // The tab stays shown this time, so it is the store's new version that triggers the load.
    act(() => documentStore.documentsChanged());
    expect(await screen.findByText('导入.xlsx')).toBeOnTheScreen();
    // The first load, the one on return and this one.
    expect(requestsTo('homeDocumentList')).toHaveLength(3);
    post.mockRestore();
  });
});
