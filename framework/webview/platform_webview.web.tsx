import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { debugLog } from '../log';
import { MissingPluginError, PlatformChannel } from '../platform/method_channel';
import { webViewChannelName } from './lx_webview_controller';
import { encodedEvaluation, nextWebViewId, type PlatformWebViewProps } from './platform_webview_props';
import { isWebAddress, loadUrlRequestOf } from './web_settings';

/*
 * The web half of "lx.webview", over an iframe.
 *
 * A page on the app's own origin is called directly: scripts run through the frame's own `eval`.
 * A page on another origin can only be reached by messages. It answers scripts when it opts in:
 *   app -> page: { lxWebView: 'evaluate', id: <number>, script: <text> }, sent to the page's origin
 *   page -> app: { lxWebView: 'result', id: <same number>, result: <JSON text of the value, "null" for undefined> }
 * Answers count only from the frame's window and the loaded page's origin. A page that does not answer
 * within EVALUATION_TIMEOUT_MS answers null, as a page without the called function would.
 *
 * Browsers give frames no load progress, no veto before a navigation, no header control and no
 * permission prompts to hand over: the half reports a start and a finish per page, loads without headers,
 * and uploads use the browser's own file chooser.
 */

const EVALUATION_TIMEOUT_MS = 3000;

// Scripts, forms, dialogs, downloads and popups for the editor; never navigation of the app's own window.
const frameSandbox = 'allow-scripts allow-same-origin allow-forms allow-modals allow-popups allow-downloads';

const frameStyle: CSSProperties = { border: 0, width: '100%', height: '100%', display: 'block' };

interface FrameScope {
  eval(script: string): unknown;
  navigation?: { canGoBack?: boolean };
}

// The frame's window when its page shares our origin; undefined for another origin.
function sameOriginWindow(frame: HTMLIFrameElement | null): (Window & FrameScope) | undefined {
  const win = frame?.contentWindow;
  if (!win) return undefined;
  try {
    void win.document;
    return win as unknown as Window & FrameScope;
  } catch {
    return undefined;
  }
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

interface FrameAnswer {
  lxWebView?: unknown;
  id?: unknown;
  result?: unknown;
}

export function LxPlatformWebView({ creationParams, onPlatformViewCreated, style }: PlatformWebViewProps) {
  const [{ viewId, channel }] = useState(() => {
    const id = nextWebViewId();
    return { viewId: id, channel: new PlatformChannel(webViewChannelName(id)) };
  });
  const [src, setSrc] = useState<string | undefined>(undefined);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const loadedUrl = useRef('');
  const evaluations = useRef(new Map<number, (result: string | null) => void>());
  const lastEvaluationId = useRef(0);
  // Creation parameters hold for the life of the view.
  const [reportsProgress] = useState(creationParams.enabledProgressChanged);

  const report = useCallback(
    (method: string, args?: unknown): void => {
      channel
        .invokeMethod(method, args)
        .catch((error: unknown) => debugLog(`WebView ${method} not delivered`, error));
    },
    [channel],
  );

  useEffect(() => {
    const pending = evaluations.current;

    const evaluateAcross = (script: string): Promise<string | null> => {
      const target = frame.current?.contentWindow;
      const origin = originOf(loadedUrl.current);
      if (!target || !origin) return Promise.resolve(null);
      lastEvaluationId.current += 1;
      const id = lastEvaluationId.current;
      return new Promise((resolve) => {
        const settle = (result: string | null) => {
          clearTimeout(timer);
          pending.delete(id);
          resolve(result);
        };
        const timer = setTimeout(settle, EVALUATION_TIMEOUT_MS, null);
        pending.set(id, settle);
        target.postMessage({ lxWebView: 'evaluate', id, script }, origin);
      });
    };

    const onMessage = (event: MessageEvent<FrameAnswer>) => {
      if (event.source !== frame.current?.contentWindow) return;
      if (event.origin !== originOf(loadedUrl.current)) return;
      const { lxWebView, id, result } = event.data ?? {};
      if (lxWebView !== 'result' || typeof id !== 'number' || typeof result !== 'string') return;
      pending.get(id)?.(result);
    };
    window.addEventListener('message', onMessage);

    channel.setMethodCallHandler((call) => {
      switch (call.method) {
        case 'loadUrl': {
          const request = loadUrlRequestOf(call.arguments);
          if (!request || !isWebAddress(request.url)) return false;
          loadedUrl.current = request.url;
          setSrc(request.url);
          report('onPageStarted', request.url);
          if (reportsProgress) report('onProgress', 10);
          return true;
        }
        case 'evaluateJavascript': {
          if (typeof call.arguments !== 'string') return null;
          const script = call.arguments;
          const local = sameOriginWindow(frame.current);
          if (local) return local.eval(encodedEvaluation(script));
          return evaluateAcross(script);
        }
        case 'canGoBack':
          return sameOriginWindow(frame.current)?.navigation?.canGoBack === true;
        case 'goBack':
          sameOriginWindow(frame.current)?.history.back();
          return null;
        default:
          throw new MissingPluginError(channel.name, call.method);
      }
    });
    onPlatformViewCreated(viewId);
    return () => {
      window.removeEventListener('message', onMessage);
      channel.setMethodCallHandler(null);
      for (const settle of [...pending.values()]) settle(null);
    };
  }, [channel, viewId, reportsProgress, report, onPlatformViewCreated]);

  const onLoad = () => {
    const local = sameOriginWindow(frame.current);
    if (local) loadedUrl.current = local.location.href;
    if (reportsProgress) report('onProgress', 100);
    report('onPageFinished', loadedUrl.current);
  };

  return (
    <View style={[styles.fill, style]}>
      {src ? (
        <iframe
          ref={frame}
          src={src}
          title="lx.webview"
          sandbox={frameSandbox}
          style={frameStyle}
          onLoad={onLoad}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
