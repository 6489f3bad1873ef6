/*
 * Answers the controller's channel calls with a react-native-webview and sends the page's events
 * back as reports. An accepted loadUrl stores the address in state, which is what brings the
 * WebView on screen. A script is injected with a number, and the page posts that number back with
 * the result to settle the matching promise. Waiting promises sit in one map and leave it through
 * an answer, the timeout, a new page load or unmounting; all but the first give null.
 */
import { useEffect, useRef, useState } from 'react';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { debugLog } from '../log';
import { MissingPluginError, PlatformChannel } from '../platform/method_channel';
import { webViewChannelName } from './lx_webview_controller';
import { encodedEvaluation, nextWebViewId, type PlatformWebViewProps } from './platform_webview_props';
import { isWebAddress, loadUrlRequestOf, type LoadUrlRequest } from './web_settings';

// A page that never answers (scripts blocked, page torn down) must not hold its caller forever.
const EVALUATION_TIMEOUT_MS = 10000;

/**
 * The try keeps a failed delete from breaking the script, and the closing `true` gives it a plain
 * final value, as react-native-webview advises for injected code.
 */
const removeSharedWorker = 'try { delete window.SharedWorker; } catch (e) {} true;';

// Builds the injected script that answers `evaluateJavascript` through the page's message bridge.
export function evaluationScript(evaluationId: number, script: string): string {
  // For id 3 and the script `1 + 1`, the page posts {"lxEvaluation":3,"result":"2"}. The encoded
  // script is placed as an expression, so it must yield its text in place.
  return `window.ReactNativeWebView.postMessage(
  JSON.stringify({ lxEvaluation: ${evaluationId}, result: ${encodedEvaluation(script)} }),
);
true;`;
}

/**
 * The page's own messages use the same bridge, so text that is not JSON or lacks a numeric id and
 * a text result gives undefined and is ignored.
 */
function evaluationAnswerOf(data: string): { id: number; result: string } | undefined {
  try {
    const message: unknown = JSON.parse(data);
    // The null check is needed because `typeof null` is also 'object', and destructuring null
    // would throw.
    if (typeof message !== 'object' || message === null) return undefined;
    const { lxEvaluation, result } = message as { lxEvaluation?: unknown; result?: unknown };
    if (typeof lxEvaluation !== 'number' || typeof result !== 'string') return undefined;
    return { id: lxEvaluation, result };
  } catch {
    return undefined;
  }
}

// The native half of "lx.webview", over react-native-webview. File uploads use react-native-webview's own
// system chooser, and size and scroll changes are not reported.
export function LxPlatformWebView({ creationParams, onPlatformViewCreated, style }: PlatformWebViewProps) {
  // The initializer keeps one id and channel across renders; a new id on a later render would cut
  // the controller off.
  const [{ viewId, channel }] = useState(() => {
    const id = nextWebViewId();
    return { viewId: id, channel: new PlatformChannel(webViewChannelName(id)) };
  });
  const [source, setSource] = useState<LoadUrlRequest | undefined>(undefined);
  const webView = useRef<WebView>(null);
  // A ref is enough, since only the channel handler reads it and no rendering depends on it.
  const canGoBack = useRef(false);
  const evaluations = useRef(new Map<number, (result: string | null) => void>());
  // Ids rise from 1 and are not reused within the view, so a late answer cannot settle a newer
  // script.
  const lastEvaluationId = useRef(0);

  // Resolves to null when delivery fails, so callers can drop the promise without an unhandled
  // rejection.
  const report = (method: string, args?: unknown): Promise<unknown> =>
    channel.invokeMethod(method, args).catch((error: unknown) => {
      debugLog(`WebView ${method} not delivered`, error);
      return null;
    });

  const settleEvaluations = () => {
    // Walks over a copy because each settle removes its own entry from the map.
    for (const settle of [...evaluations.current.values()]) settle(null);
  };

  useEffect(() => {
    const pending = evaluations.current;
    channel.setMethodCallHandler((call) => {
      switch (call.method) {
        case 'loadUrl': {
          const request = loadUrlRequestOf(call.arguments);
          // The refusal returns before setSource, so a page already shown stays in place.
          if (!request || !isWebAddress(request.url)) return false;
          setSource(request);
          return true;
        }
        case 'evaluateJavascript': {
          // The ref is empty until an accepted loadUrl has rendered the WebView; a script sent
          // earlier gets null at once.
          const view = webView.current;
          if (!view || typeof call.arguments !== 'string') return null;
          lastEvaluationId.current += 1;
          const id = lastEvaluationId.current;
          const script = evaluationScript(id, call.arguments);
          return new Promise<string | null>((resolve) => {
            const settle = (result: string | null) => {
              clearTimeout(timer);
              pending.delete(id);
              resolve(result);
            };
            // The trailing null is passed to settle, so a timeout takes the same path as an
            // answer.
            const timer = setTimeout(settle, EVALUATION_TIMEOUT_MS, null);
            // Registered before the injection, so even an immediate answer finds its entry.
            pending.set(id, settle);
            view.injectJavaScript(script);
          });
        }
        case 'canGoBack':
          return canGoBack.current;
        case 'goBack':
          webView.current?.goBack();
          return null;
        default:
          throw new MissingPluginError(channel.name, call.method);
      }
    });
    // Must follow setMethodCallHandler, because LxWebView sends loadUrl from within this callback.
    onPlatformViewCreated(viewId);
    return () => {
      channel.setMethodCallHandler(null);
      // Frees callers still waiting at unmount and clears their timers, rather than leaving them
      // to the timeout.
      for (const settle of [...pending.values()]) settle(null);
    };
  }, [channel, viewId, onPlatformViewCreated]);

  const onMessage = (event: WebViewMessageEvent) => {
    const answer = evaluationAnswerOf(event.nativeEvent.data);
    if (!answer) return;
    // An id that has already been settled or timed out has no entry, and its answer is dropped.
    evaluations.current.get(answer.id)?.(answer.result);
  };

  // Loads only web pages; the delegate is asked without holding the load up and stops it when it says no.
  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    // This address would fail the web address check below, so it is let through first, without
    // asking the delegate.
    if (request.url === 'about:blank') return true;
    if (!isWebAddress(request.url)) return false;
    if (creationParams.enabledNavigationDelegate) {
      void report('onNavigationRequest', { url: request.url, isForMainFrame: request.isTopFrame }).then(
        (allowed) => {
          // Only an explicit false stops the load; the null of an undelivered report lets it go
          // on.
          if (allowed === false) webView.current?.stopLoading();
        },
      );
    }
    return true;
  };

  if (!source) return null;
  return (
    <WebView
      ref={webView}
      style={style}
      source={{ uri: source.url, headers: source.headers }}
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onLoadStart={(event) => {
        // A new page can no longer answer scripts sent to the previous one.
        settleEvaluations();
        void report('onPageStarted', event.nativeEvent.url);
      }}
      onLoadEnd={(event) => void report('onPageFinished', event.nativeEvent.url)}
      onLoadProgress={(event) => {
        if (creationParams.enabledProgressChanged) {
          // The event gives a fraction and the channel carries whole percent: 0.426 is reported as
          // 43.
          void report('onProgress', Math.round(event.nativeEvent.progress * 100));
        }
      }}
      onNavigationStateChange={(navigation) => {
        canGoBack.current = navigation.canGoBack;
      }}
      onMessage={onMessage}
      javaScriptEnabled={creationParams.javascriptMode === 1}
      mediaPlaybackRequiresUserAction={!creationParams.allowsAutoMediaPlayback}
      allowsInlineMediaPlayback={creationParams.allowsInlineMediaPlayback}
      allowsBackForwardNavigationGestures={creationParams.gestureNavigationEnabled}
      setBuiltInZoomControls={creationParams.enabledZoom}
      scalesPageToFit={creationParams.enabledZoom}
      injectedJavaScriptBeforeContentLoaded={
        creationParams.deleteWindowSharedWorker ? removeSharedWorker : undefined
      }
      webviewDebuggingEnabled={__DEV__ && creationParams.enabledDebugging}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      geolocationEnabled={false}
      mediaCapturePermissionGrantType="deny"
    />
  );
}
