/*
 * Renders the personal tab against a test server and checks what the header shows, where its
 * entries lead and when giveStart launches the market. Sign-in state lives in the shared appState,
 * so each test starts signed out and signs in locally where its case needs a user. Counting the
 * requests that reached the backend tells a page that loaded its data from one that was stopped at
 * the login check.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import * as IntentLauncher from 'expo-intent-launcher';
import { Linking } from 'react-native';

import { renderApp } from '@framework/testing/test_app';
import { appState } from '@app/provider/app_state';
import { settings } from '@app/settings';
import {
  answers,
  loadingClosed,
  serveForEachTest,
  signInLocally,
  signOutLocally,
} from '@app/testing/app_test_server';
import { MineTab, giveStart } from './mine_tab';

const backend = serveForEachTest();

// appState outlives a single test, so a user left by one case would show up in the next.
beforeEach(() => {
  signOutLocally();
});

describe('the header', () => {
  // The middle case has a user without a name, which makes the header fall back to its general
  // label.
  it.each([
    { state: 'signed out', user: undefined, shown: '登录/注册' },
    { state: 'signed in without a name', user: {}, shown: '用户' },
    {
      state: 'signed in with a name',
      user: { bname: '小明', bpic: 'http://127.0.0.1:1/a.png' },
      shown: '小明',
    },
  ])('$state shows "$shown"', ({ user, shown }) => {
    // An empty object is truthy, so the nameless user signs in too; only undefined skips this.
    if (user) signInLocally(user);
    renderApp(<MineTab />);
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  it('changes as soon as the user signs out, in the same scrolled page', async () => {
    signInLocally({ bname: '小明' });
    renderApp(<MineTab />);
    expect(screen.getByText('小明')).toBeOnTheScreen();
    // A scroll view built anew would start again from the top.
    const page = screen.getByTestId('mine-scroll');
    // Awaited inside act, so the state change and the redraw it causes are done before the next
    // line looks.
    await act(() => appState.signOut());
    expect(screen.getByText('登录/注册')).toBeOnTheScreen();
    expect(screen.queryByText('小明')).toBeNull();
    // Compares identity, not content: a remounted scroll view would be a different object even if
    // it looked the same.
    expect(screen.getByTestId('mine-scroll')).toBe(page);
  });
});

describe('the entries', () => {
  // How the questions open and close is the page's own test.
  it('"常见问题" loads the questions and shows them closed', async () => {
    // Set before the press, since that is what sends the request.
    answers.set('getTheFAQColumn', {
      code: '200',
      msg: 'success',
      data: [
        { problemId: 1, problem: '如何新建表格？', content: '在首页点“新建表格”。', show: 1, sort: 1 },
        { problemId: 2, problem: '如何删除表格？', content: '在菜单中选择“删除”。', show: 1, sort: 2 },
      ],
    });
    signInLocally();
    const user = userEvent.setup();
    renderApp(<MineTab />);
    await user.press(screen.getByText('常见问题'));

    expect(await screen.findByText('如何新建表格？')).toBeOnTheScreen();
    expect(screen.getByText('如何删除表格？')).toBeOnTheScreen();
    expect(backend.requestsTo('getTheFAQColumn')).toHaveLength(1);
    // A closed row does not mount its answer, so the text is absent and not merely out of sight.
    expect(screen.queryByText('在首页点“新建表格”。')).toBeNull();
    await loadingClosed();
  });

  it('"常见问题" while signed out opens the login page and loads nothing', async () => {
    const user = userEvent.setup();
    renderApp(<MineTab />);
    await user.press(screen.getByText('常见问题'));
    expect(await screen.findByText('我已阅读并同意')).toBeOnTheScreen();
    // Looked at only once the login page is up, when getQA has already had its answer from
    // checkLogin and returned.
    expect(backend.requestsTo('getTheFAQColumn')).toHaveLength(0);
  });

  it('"客服" asks first, then opens the customer-service address outside the app', async () => {
    // The stub keeps a real link from opening, and its promise gives showCustomerService something
    // to attach its catch to.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const user = userEvent.setup();
    renderApp(<MineTab />);
    await user.press(screen.getByText('客服'));
    expect(await screen.findByText('请选择浏览器打开')).toBeOnTheScreen();
    // Shows that the entry alone opens nothing; the dialog's button has to do it.
    expect(openURL).not.toHaveBeenCalled();
    await user.press(screen.getByText('打开'));
    expect(openURL).toHaveBeenCalledWith(settings.customerServiceUrl);
    await waitFor(() => expect(screen.queryByText('请选择浏览器打开')).toBeNull());
  });

  it('"建议反馈" opens the feedback page for a signed-in user', async () => {
    signInLocally();
    const user = userEvent.setup();
    renderApp(<MineTab />);
    await user.press(screen.getByText('建议反馈'));
    expect(await screen.findByText('我要反馈')).toBeOnTheScreen();
  });
});

describe('giveStart', () => {
  it.each([
    { packageName: 'com.quindle.app', times: 1 },
    { packageName: '', times: 0 },
  ])('with the package name "$packageName" opens the market $times time(s)', ({ packageName, times }) => {
    const launch = jest.mocked(IntentLauncher.startActivityAsync);
    // Calls add up across the rows, so without this the launch from the first would be counted in
    // the second, which expects 0.
    launch.mockClear();
    appState.packageInfo = { appName: 'Quindle', packageName, version: '1.0.0', buildNumber: '7' };
    giveStart();
    expect(launch).toHaveBeenCalledTimes(times);
    if (times) {
      // Leaves the other launch parameters open; only the market address built from the package
      // name matters here.
      expect(launch).toHaveBeenCalledWith(
        'android.intent.action.VIEW',
        expect.objectContaining({ data: 'market://details?id=com.quindle.app' }),
      );
    }
  });
});
