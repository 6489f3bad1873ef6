/*
 * Mounts LxWebView on a fake platform half and checks the channel traffic in both directions. The
 * fake records its creation parameters and the calls it receives in `mockHalf`, then announces
 * view id 7, which makes the component build its controller and load the request. The tests then
 * play the platform by invoking methods on a channel of the same name, so each reply is what the
 * controller's handler answered. `mockHalf` is shared by the tests and has to be emptied before
 * each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { MissingPluginError, PlatformChannel } from '../platform/method_channel';
import { LxWebView } from './lx_webview';
import type { LxWebViewController } from './lx_webview_controller';
import type { PlatformWebViewProps } from './platform_webview_props';
import type { FileChooserParams, WebSettings, WebViewCreationParams } from './web_settings';

const mockHalf: { params?: WebViewCreationParams; calls: { method: string; arguments: unknown }[] } = {
  calls: [],
};

// A platform half that answers like a phone: loads are accepted, scripts answer JSON text.
function MockPlatformHalf({ creationParams, onPlatformViewCreated }: PlatformWebViewProps) {
  useEffect(() => {
    mockHalf.params = creationParams;
    new PlatformChannel('lx.webview/7').setMethodCallHandler((call) => {
      mockHalf.calls.push(call);
      if (call.method === 'loadUrl') return true;
      // The reply is the six characters "a\/b" with their quotes, so a controller that parsed or
      // unescaped the text would be noticed.
      if (call.method === 'evaluateJavascript') return call.arguments === 'missing()' ? null : '"a\\/b"';
      return null;
    });
    // Comes last because LxWebView sends loadUrl from inside this callback; the handler above must
    // already be there to record and answer it.
    onPlatformViewCreated(7);
  }, [creationParams, onPlatformViewCreated]);
  return <Text>platform view</Text>;
}

// Jest hoists this call above the imports and lets the factory use outer names only if they start
// with "mock", in either case. The arrow function puts off the lookup until the component renders.
jest.mock('./platform_webview', () => ({
  LxPlatformWebView: (props: PlatformWebViewProps) => MockPlatformHalf(props),
}));

/**
 * The navigation and progress flags are off here on purpose: the first test can then show that the
 * component turns them on by itself.
 */
const settings: WebSettings = {
  enabledNavigationDelegate: false,
  enabledProgressChanged: false,
  enableSizeChanged: false,
  enabledScrollChanged: false,
  javascriptMode: 'unrestricted',
  allowsAutoMediaPlayback: true,
  enabledDebugging: false,
  gestureNavigationEnabled: false,
  allowsInlineMediaPlayback: true,
  deleteWindowSharedWorker: true,
  enabledZoom: true,
};

/**
 * The name must carry the same id that the fake half announces, or these calls would miss the
 * controller.
 */
const platform = new PlatformChannel('lx.webview/7');

/**
 * `callbacks` is spread last, so a test can override the request and settings too; overriding
 * onWebViewCreated would leave the controller unset. The controller is handed out through a
 * function because it is assigned in a callback, not when this object's code is written.
 */
function renderView(callbacks: Partial<Parameters<typeof LxWebView>[0]> = {}) {
  let controller: LxWebViewController | undefined;
  const view = render(
    <LxWebView
      request={{ url: 'http://127.0.0.1:8080/editor?fileName=a.xlsx', headers: {} }}
      settings={settings}
      onWebViewCreated={(created) => (controller = created)}
      {...callbacks}
    />,
  );
  return { view, controller: () => controller! };
}

beforeEach(() => {
  mockHalf.calls = [];
  mockHalf.params = undefined;
});

describe('LxWebView over the "lx.webview" channel', () => {
  it('creates the view with progress and navigation reports on, then loads the request', () => {
    renderView();
    expect(screen.getByText('platform view')).toBeOnTheScreen();
    // The whole object is compared, so an added or renamed parameter fails here. The mode
    // 'unrestricted' crosses the channel as the number 1.
    expect(mockHalf.params).toEqual({
      enabledNavigationDelegate: true,
      enabledProgressChanged: true,
      enableSizeChanged: false,
      enabledScrollChanged: false,
      javascriptMode: 1,
      allowsAutoMediaPlayback: true,
      enabledDebugging: false,
      gestureNavigationEnabled: false,
      allowsInlineMediaPlayback: true,
      deleteWindowSharedWorker: true,
      enabledZoom: true,
    });
    expect(mockHalf.calls).toEqual([
      { method: 'loadUrl', arguments: { url: 'http://127.0.0.1:8080/editor?fileName=a.xlsx', headers: {} } },
    ]);
  });

  it('passes a finished page to the callback, which can ask the page for its answer', async () => {
    const answers: (string | null)[] = [];
    const onPageFinished = jest.fn(async (controller: LxWebViewController) => {
      answers.push(await controller.evaluateJavascript('callDownPostUrl()'));
      answers.push(await controller.evaluateJavascript('missing()'));
    });
    const { controller } = renderView({ onPageFinished });

    await act(() => platform.invokeMethod('onPageFinished', 'http://127.0.0.1:8080/editor'));
    // A report without a text address must still reach the callback, with null as its url.
    await act(() => platform.invokeMethod('onPageFinished', null));

    expect(onPageFinished.mock.calls).toEqual([
      [controller(), 'http://127.0.0.1:8080/editor'],
      [controller(), null],
    ]);
    // Each of the two finished pages runs both scripts in order, which gives text, null, text,
    // null.
    expect(answers).toEqual(['"a\\/b"', null, '"a\\/b"', null]);
  });

  it('answers the platform as the contract says', async () => {
    const onProgress = jest.fn();
    const onShowFileChooser = jest.fn(
      async (_controller: LxWebViewController, _params: FileChooserParams) => ['/cache/a.png'],
    );
    renderView({ onProgress, onShowFileChooser });

    await act(async () => {
      await expect(platform.invokeMethod('onProgress', 42)).resolves.toBeNull();
      // A progress report that is not a number counts as 0, hence [42, 0] below.
      await platform.invokeMethod('onProgress', null);
      // No navigation callback was given, so the request is allowed.
      await expect(
        platform.invokeMethod('onNavigationRequest', { url: 'http://x/', isForMainFrame: true }),
      ).resolves.toBe(true);
      await expect(platform.invokeMethod('onPermissionRequest', {})).resolves.toBe(false);
      await expect(platform.invokeMethod('onGeolocationPermissionsShowPrompt', {})).resolves.toBe(false);
      await expect(
        platform.invokeMethod('onShowFileChooser', {
          mode: 1,
          title: '',
          acceptTypes: ['image/*'],
          filenameHint: '',
          isCaptureEnabled: false,
        }),
      ).resolves.toEqual(['/cache/a.png']);
    });

    expect(onProgress.mock.calls.map(([, progress]) => progress)).toEqual([42, 0]);
    // The platform's mode 1 arrives at the callback as 'openMultiple', while the other fields pass
    // through unchanged.
    expect(onShowFileChooser.mock.calls[0][1]).toEqual({
      mode: 'openMultiple',
      title: '',
      acceptTypes: ['image/*'],
      filenameHint: '',
      isCaptureEnabled: false,
    });
  });

  it('lets the navigation callback stop a navigation', async () => {
    renderView({ onNavigationRequest: (_controller, request) => request.url.startsWith('http://ok/') });
    await act(async () => {
      await expect(
        platform.invokeMethod('onNavigationRequest', { url: 'http://no/', isForMainFrame: true }),
      ).resolves.toBe(false);
      await expect(
        platform.invokeMethod('onNavigationRequest', { url: 'http://ok/a', isForMainFrame: false }),
      ).resolves.toBe(true);
    });
  });

  it('stops listening when the view goes away', async () => {
    const onPageFinished = jest.fn();
    const { view } = renderView({ onPageFinished });
    view.unmount();

    // Unmounting disposes the controller, which clears its handler, so the call is rejected
    // instead of being quietly answered.
    await expect(platform.invokeMethod('onPageFinished', 'http://x/')).rejects.toBeInstanceOf(
      MissingPluginError,
    );
    expect(onPageFinished).not.toHaveBeenCalled();
  });
});
