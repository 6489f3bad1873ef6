/*
 * Opens the settings page from the personal tab, as a user would, and checks its rows, both ways
 * of leaving the account and the hidden build details on the about page. Starting from the tab
 * leaves it beneath the later pages, so the tests can also see what it shows after a sign-out.
 */
import { fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import { currentChannel } from '@framework/orvex';
import { renderApp } from '@framework/testing/test_app';
import { appState } from '@app/provider/app_state';
import { loadingClosed, serveForEachTest, signInLocally, signOutLocally } from '@app/testing/app_test_server';
import { MineTab } from './mine_tab';

const backend = serveForEachTest();

beforeEach(() => {
  signOutLocally();
});

/**
 * Sign-in state has to be set before this call. The returned user carries on the same interaction.
 */
async function openSettings() {
  const user = userEvent.setup();
  renderApp(<MineTab />);
  await user.press(screen.getByLabelText('设置'));
  expect(await screen.findByText('关于我们')).toBeOnTheScreen();
  return user;
}

describe('the settings page', () => {
  it.each([
    { state: 'signed out', signedIn: false, rows: ['用户协议', '隐私政策', '关于我们'] },
    {
      state: 'signed in',
      signedIn: true,
      rows: ['用户协议', '隐私政策', '关于我们', '注销账号', '退出登录'],
    },
  ])('$state shows $rows', async ({ signedIn, rows }) => {
    if (signedIn) signInLocally();
    await openSettings();
    // Goes through all five rows, not just the expected ones, so a row that should be hidden fails
    // the test as well.
    for (const row of ['用户协议', '隐私政策', '关于我们', '注销账号', '退出登录']) {
      if (rows.includes(row)) expect(screen.getByText(row)).toBeOnTheScreen();
      else expect(screen.queryByText(row)).toBeNull();
    }
  });

  it('"退出登录" signs out and ends on the login page', async () => {
    signInLocally({ bname: '小明' });
    const user = await openSettings();
    await user.press(screen.getByText('退出登录'));
    expect(await screen.findByText('我已阅读并同意')).toBeOnTheScreen();
    expect(appState.isLogin).toBe(false);
    expect(appState.token).toBeUndefined();
    expect(screen.queryByText('退出登录')).toBeNull();
    // The tab beneath the login page no longer shows the user.
    expect(screen.getByText('登录/注册', { includeHiddenElements: true })).toBeOnTheScreen();
    // The tab is covered, and a query that skips hidden elements would find no name there even if
    // it were still drawn.
    expect(screen.queryByText('小明', { includeHiddenElements: true })).toBeNull();
  });

  it('"注销账号" asks the server with the current token, signs out and ends on the login page', async () => {
    signInLocally();
    const user = await openSettings();
    await user.press(screen.getByText('注销账号'));
    expect(await screen.findByText('我已阅读并同意')).toBeOnTheScreen();
    expect(appState.isLogin).toBe(false);
    // The page does not wait for this request, so it may arrive after the login page is up.
    await waitFor(() => expect(backend.requestsTo('cancelAccount')).toHaveLength(1));
    // Signing out drops the token, yet the request must still carry the one it had before.
    expect(backend.requestsTo('cancelAccount')[0].headers.authorization).toBe('token-1');
    await loadingClosed();
  });
});

describe('the about page', () => {
  beforeEach(() => {
    appState.packageInfo = {
      appName: 'Quindle',
      packageName: 'com.quindle',
      version: '1.2.0',
      buildNumber: '12',
    };
  });

  it('shows the version, and a double tap on it the channel, two spaces and the build number', async () => {
    const user = await openSettings();
    await user.press(screen.getByText('关于我们'));
    const version = await screen.findByText('版本 v1.2.0');
    // How far apart the taps are is the subject, so the test keeps the clock: a real press takes time of its own.
    const clock = jest.spyOn(Date, 'now');
    const tapAt = (ms: number) => {
      clock.mockReturnValue(ms);
      fireEvent.press(version);
    };
    // The second tap comes 301 ms after the first, one too many, and so starts a new pair. The
    // third follows it by exactly 300 and completes that pair.
    tapAt(10_000);
    tapAt(10_301);
    expect(screen.queryByText(`${currentChannel}  12`)).toBeNull();
    tapAt(10_601);
    clock.mockRestore();
    expect(await screen.findByText(`${currentChannel}  12`)).toBeOnTheScreen();
  });
});
