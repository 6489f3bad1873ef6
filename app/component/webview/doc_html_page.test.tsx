/*
 * Opens web pages from a button in a rendered app, with a stub HTTP server and a fake platform
 * half in place of the real ones. Each test then fires platform events and presses dialog buttons,
 * and checks the questions asked, the requests recorded or the scripts run. The server, its
 * request log and the fake half are shared, so `beforeEach` clears the log and puts the fake half
 * back to its defaults. The login flag is not part of that reset: tests that sign in sign out
 * again at their end.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { DeviceEventEmitter, Pressable, Text } from 'react-native';

import { BaseHttp } from '@framework/http';
import type { StubServer } from '@framework/testing/stub_server';
import { currentChannel } from '@framework/orvex';
import { renderApp } from '@framework/testing/test_app';
import { appState } from '@app/provider/app_state';
import { forgetToasts, startAppTestServer, toastShown } from '@app/testing/app_test_server';
import { documentStore } from '@app/provider/document_store';
import { showDocHtmlPage, showPage, unsavedCopyLeaveQuestion } from './doc_html_page';
import { fakeHalf, platform } from '@framework/testing/fake_platform_half';

let server: StubServer;
/**
 * Reads `server` when called, since `beforeAll` assigns it only after this line has run. Matching
 * by prefix works whether or not a recorded path carries a query.
 */
const requestsTo = (prefix: string) => server.requests.filter((request) => request.path.startsWith(prefix));

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The editor's own addresses answer in another shape than the application's: code "ok" with a
  // message, against code "200" with `data: true`.
  ({ server } = await startAppTestServer({
    answer: (request) => ({
      body: JSON.stringify(
        request.path.startsWith('/editor/')
          ? { code: 'ok', msg: '已保存' }
          : { code: '200', msg: '', data: true },
      ),
    }),
  }));
});

afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  fakeHalf.loaded = [];
  // By default the page answers every script with null, so a test that needs an answer sets its
  // own.
  fakeHalf.scriptAnswer = () => null;
  forgetToasts();
});

// A page with one button that opens the web page and shows when it has been closed.
function Home({ open }: { open: () => Promise<unknown> }) {
  // The text is both the button's label and the signal that the page's promise has resolved, so
  // finding "closed" proves that the page was left.
  const [result, setResult] = useState('open');
  return (
    <Pressable onPress={() => void open().then(() => setResult('closed'))}>
      <Text>{result}</Text>
    </Pressable>
  );
}

/**
 * Returns only once the web view is on screen, so that a test never sends back or page events to a
 * page still being pushed.
 */
async function start(open: () => Promise<unknown>) {
  const user = userEvent.setup();
  renderApp(<Home open={open} />);
  await user.press(screen.getByText('open'));
  expect(await screen.findByText(/^web view/)).toBeOnTheScreen();
  return user;
}

/**
 * Emits Android's back event by hand. The async `act` lets the state updates it causes settle
 * before the test goes on.
 */
const pressBack = () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));

describe('the editor page', () => {
  // A function, because the `describe` body runs before `beforeAll` and `server.url` is not there
  // yet.
  const editor = () => `${server.url}editor/?key=abc&fileName=${encodeURIComponent('月报.xlsx')}`;

  it('asks "是否退出编辑？" on back and, once the user confirms, posts the save address once', async () => {
    // Android answers a string result as JSON text with its slashes escaped.
    fakeHalf.scriptAnswer = (script) =>
      script === 'callDownPostUrl()'
        ? JSON.stringify(`${server.url}editor/api/commit?key=abc`).replace(/\//g, '\\/')
        : null;
    const user = await start(() => showDocHtmlPage(editor(), undefined, '月报.xlsx'));
    expect(fakeHalf.loaded).toEqual([editor()]);
    // The title loses its extension, "月报.xlsx" becoming "月报", and without a template id there is
    // no "保存" action.
    expect(screen.getByText('月报')).toBeOnTheScreen();
    expect(screen.queryByText('保存')).toBeNull();
    await act(() => platform().invokeMethod('onPageFinished', editor()));

    // First round: cancelling closes the question and leaves the page open, so the second back
    // press has to ask again.
    await pressBack();
    await user.press(await screen.findByText('取消'));
    await waitFor(() => expect(screen.queryByText('是否退出编辑？')).toBeNull());
    expect(screen.getByText(/^web view/)).toBeOnTheScreen();

    await pressBack();
    await user.press(await screen.findByText('确定'));
    expect(await screen.findByText('closed')).toBeOnTheScreen();
    await waitFor(() => expect(requestsTo('/editor/api/commit')).toHaveLength(1));
    expect(JSON.parse(requestsTo('/editor/api/commit')[0].body)).toEqual({
      code: '7',
      channel: currentChannel,
    });
    expect(BaseHttp.instance.loading).toBe(false);
    // A repeated post can only be ruled out by giving it time to arrive. The count then covers
    // every path, so a stray request elsewhere fails the test too.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(server.requests).toHaveLength(1);
  });

  it('posts nothing when the page never answered', async () => {
    // `scriptAnswer` still gives null here, so there is no save address to post to and leaving
    // just closes the page.
    const user = await start(() => showDocHtmlPage(editor()));
    await act(() => platform().invokeMethod('onPageFinished', editor()));
    await pressBack();
    await user.press(await screen.findByText('确定'));
    expect(await screen.findByText('closed')).toBeOnTheScreen();
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(server.requests).toHaveLength(0);
  });

  it('saves a template copy with "保存" for a signed-in user', async () => {
    // Without a login `_save` yields false before it reaches the store, and no request is sent.
    appState.isLogin = true;
    const user = await start(() => showDocHtmlPage(editor(), '12', '考勤表', 'uuid-12'));
    await user.press(screen.getByText('保存'));
    await toastShown('保存成功');
    // The id "12" only selects the template copy page; the value posted as `id` is the uuid,
    // "uuid-12".
    expect(requestsTo('/api/saveAsMyTemplate').map((request) => JSON.parse(request.body))).toEqual([
      { code: '7', channel: currentChannel, id: 'uuid-12' },
    ]);
    appState.isLogin = false;
  });

  it('warns on leaving a template copy not yet saved, and tells the page once it is saved', async () => {
    appState.isLogin = true;
    const scripts: string[] = [];
    fakeHalf.scriptAnswer = (script) => {
      scripts.push(script);
      return null;
    };
    const user = await start(() => showDocHtmlPage(editor(), '12', '考勤表', 'uuid-12'));
    await act(() => platform().invokeMethod('onPageFinished', editor()));
    await pressBack();
    expect(await screen.findByText(unsavedCopyLeaveQuestion)).toBeOnTheScreen();
    await user.press(screen.getByText('取消'));
    await waitFor(() => expect(screen.queryByText(unsavedCopyLeaveQuestion)).toBeNull());

    await user.press(screen.getByText('保存'));
    await toastShown('保存成功');
    // The toast is shown inside `_save`, before its caller sets `saved` and runs the script, so
    // the script may come slightly after the toast.
    await waitFor(() => expect(scripts).toContain('window.savedToList && window.savedToList()'));
    expect(documentStore.stale).toBe(true);
    await pressBack();
    // A string matches the whole text, so the longer unsaved question, which begins with the same
    // words, would not satisfy this.
    expect(await screen.findByText('是否退出编辑？')).toBeOnTheScreen();
    expect(screen.queryByText(unsavedCopyLeaveQuestion)).toBeNull();
    await user.press(screen.getByText('确定'));
    expect(await screen.findByText('closed')).toBeOnTheScreen();
    appState.isLogin = false;
  });
});

// `showPage` leaves `hasSureAlert` false by default, so the page sets no back handler of its own
// and no question appears.
it('closes an agreement page at once on back', async () => {
  await start(() => showPage(`${server.url}agreement.html`));
  await pressBack();
  expect(await screen.findByText('closed')).toBeOnTheScreen();
  expect(screen.queryByText('是否退出编辑？')).toBeNull();
});
