import { act, render } from '@testing-library/react-native';
import type { WebViewProps } from 'react-native-webview';

import { LxWebView } from './lx_webview';
import type { LxWebViewController } from './lx_webview_controller';
import type { WebSettings } from './web_settings';

// Stands in for the phone's web view: keeps the props it was given and runs injected scripts as its page.
const mockPage: { props?: WebViewProps; posted: string[] } = { posted: [] };

// The real component is under test here, so a mock of it registered elsewhere must not apply.
jest.unmock('./platform_webview');
jest.mock('react-native-webview', () => {
  // The factory is hoisted above the imports, so it fetches its modules itself.
  const { forwardRef, useImperativeHandle } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const WebView = forwardRef((props: WebViewProps, ref: unknown) => {
    mockPage.props = props;
    useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => {
        const bridge = {
          // Answers synchronously, while injectJavaScript is still running; the native half must
          // therefore have its entry waiting before it injects.
          postMessage: (data: string) => props.onMessage?.({ nativeEvent: { data } } as never),
        };
        // The script sees this small object as `window`, but other free names resolve to the
        // test's globals.
        new Function('window', script)({ ReactNativeWebView: bridge });
      },
      goBack: jest.fn(),
      stopLoading: jest.fn(),
    }));
    return <View testID="web-view" />;
  });
  return { WebView };
});

const settings: WebSettings = {
  enabledNavigationDelegate: false,
  enabledProgressChanged: false,
  enableSizeChanged: false,
  enabledScrollChanged: false,
  javascriptMode: 'unrestricted',
  allowsAutoMediaPlayback: true,
  enabledDebugging: true,
  gestureNavigationEnabled: false,
  allowsInlineMediaPlayback: true,
  deleteWindowSharedWorker: true,
  enabledZoom: true,
};

function renderPage(url: string, onPageFinished = jest.fn()) {
  let controller: LxWebViewController | undefined;
  const view = render(
    <LxWebView
      request={{ url, headers: {} }}
      settings={settings}
      onWebViewCreated={(created) => (controller = created)}
      onPageFinished={onPageFinished}
    />,
  );
  return { view, controller: () => controller!, onPageFinished };
}

beforeEach(() => {
  // Without this, a test could pass on the props of the page before it.
  mockPage.props = undefined;
});

describe('native half of "lx.webview"', () => {
  it('loads web addresses with file access off', async () => {
    const { view } = renderPage('https://quindle.test/editor');
    // Lets the loadUrl round trip and the state change it causes finish; the WebView is not
    // rendered until then.
    await act(async () => undefined);

    expect(view.getByTestId('web-view')).toBeOnTheScreen();
    expect(mockPage.props).toMatchObject({
      source: { uri: 'https://quindle.test/editor', headers: {} },
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      javaScriptEnabled: true,
    });
  });

  it.each(['file:///sdcard/a.html', 'javascript:alert(1)', 'content://media/1', 'data:text/html,hi'])(
    'refuses to load %s',
    async (url) => {
      const { view } = renderPage(url);
      await act(async () => undefined);
      // A refused address is never stored as the source, so no web view is rendered at all.
      expect(view.queryByTestId('web-view')).toBeNull();
    },
  );

  it('blocks navigation away from http(s) inside the page', async () => {
    renderPage('https://quindle.test/editor');
    await act(async () => undefined);
    const shouldStart = mockPage.props!.onShouldStartLoadWithRequest!;
    const request = (url: string) => ({ url, isTopFrame: true }) as Parameters<typeof shouldStart>[0];

    // The first address stays on https and may load; the other two have schemes that are not web
    // addresses.
    expect(shouldStart(request('https://quindle.test/other'))).toBe(true);
    expect(shouldStart(request('intent://scan/#Intent;end'))).toBe(false);
    expect(shouldStart(request('file:///data/data/app/secret'))).toBe(false);
  });

  it('reports a finished page to the controller', async () => {
    const { controller, onPageFinished } = renderPage('https://quindle.test/editor');
    await act(async () => undefined);

    await act(async () =>
      mockPage.props!.onLoadEnd!({ nativeEvent: { url: 'https://quindle.test/editor' } } as never),
    );

    expect(onPageFinished).toHaveBeenCalledWith(controller(), 'https://quindle.test/editor');
  });

  // Each row holds a title, a script and the expected text. The sum 1 + 1 gives '2', while
  // pageAnswer() already returns JSON text and is encoded once more, so its quotes come back
  // escaped. The last four rows expect the text 'null', not the value null.
  it.each([
    ['a number', '1 + 1', '2'],
    ['a text, quoted with its slashes kept', '"http://127.0.0.1/api/save"', '"http://127.0.0.1/api/save"'],
    ['a page function that answers JSON text', 'pageAnswer()', '"\\"http://127.0.0.1/api/save\\""'],
    ['an object', '({ a: [1, "x"] })', '{"a":[1,"x"]}'],
    ['undefined', 'undefined', 'null'],
    ['a function', '(function () {})', 'null'],
    ['a missing function', 'callDownPostUrl()', 'null'],
    ['a script that throws', 'throw new Error("x")', 'null'],
  ])('answers a script returning %s as Android does', async (_case, script, expected) => {
    // Put on globalThis because a function built with `new Function` finds free names only there.
    Object.assign(globalThis, { pageAnswer: () => JSON.stringify('http://127.0.0.1/api/save') });
    try {
      const { controller } = renderPage('https://quindle.test/editor');
      await act(async () => undefined);

      // Starts with a text that no row expects, so an answer that was never assigned cannot pass.
      let answer: string | null = 'unanswered';
      await act(async () => {
        answer = await controller().evaluateJavascript(script);
      });

      expect(answer).toBe(expected);
    } finally {
      // Runs even when the expectation fails, so the global does not leak into later cases.
      delete (globalThis as { pageAnswer?: unknown }).pageAnswer;
    }
  });
});
