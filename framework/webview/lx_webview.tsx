import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { debugLog } from '../log';
import { LxWebViewController, type LxWebViewDelegate } from './lx_webview_controller';
import { LxPlatformWebView } from './platform_webview';
import { creationParamsOf, type LoadUrlRequest, type WebSettings } from './web_settings';

export interface LxWebViewProps extends LxWebViewDelegate {
  request: LoadUrlRequest;
  settings: WebSettings;
  onWebViewCreated?: (controller: LxWebViewController) => void;
  style?: StyleProp<ViewStyle>;
}

// The platform web view; the view reports its pages to the callbacks and loads `request` once created.
export function LxWebView({ request, settings, onWebViewCreated, style, ...delegate }: LxWebViewProps) {
  const latest = useRef({ request, delegate, onWebViewCreated });
  useLayoutEffect(() => {
    latest.current = { request, delegate, onWebViewCreated };
  });
  const controllerRef = useRef<LxWebViewController | undefined>(undefined);

  // The component needs the navigation delegate and progress reports to call its callbacks at all.
  const creationParams = creationParamsOf({
    ...settings,
    enabledNavigationDelegate: true,
    enabledProgressChanged: true,
  });

  const onPlatformViewCreated = useCallback((viewId: number) => {
    const controller = new LxWebViewController(viewId);
    controllerRef.current = controller;
    // Reads the callbacks at call time so a re-render with new callbacks needs no new delegate.
    controller.setDelegate({
      onPageStarted: (c, url) => latest.current.delegate.onPageStarted?.(c, url),
      onPageFinished: (c, url) => latest.current.delegate.onPageFinished?.(c, url),
      onProgress: (c, progress) => latest.current.delegate.onProgress?.(c, progress),
      onNavigationRequest: (c, navigation) => latest.current.delegate.onNavigationRequest?.(c, navigation),
      onShowFileChooser: (c, params) =>
        latest.current.delegate.onShowFileChooser?.(c, params) ?? Promise.resolve([]),
    });
    latest.current.onWebViewCreated?.(controller);
    const { url, headers } = latest.current.request;
    controller.loadUrl({ url, headers }).catch((error: unknown) => debugLog('WebView loadUrl failed', error));
  }, []);

  useEffect(() => () => controllerRef.current?.dispose(), []);

  return (
    <LxPlatformWebView
      creationParams={creationParams}
      onPlatformViewCreated={onPlatformViewCreated}
      style={style}
    />
  );
}
