import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { PlatformChannel } from '../platform/method_channel';
import { webViewChannelName } from '../webview';
import { nextWebViewId, type PlatformWebViewProps } from '../webview/platform_webview_props';

// Stands in for the platform half of "lx.webview" in tests: records what the app loads and answers scripts
// with `scriptAnswer`, the way Android's evaluateJavascript does (JSON text, or null).
export const fakeHalf = {
  loaded: [] as string[],
  scriptAnswer: (_script: string): Promise<string | null> | string | null => null,
  // The platform's end of the newest view's channel, to report page events to the app.
  channel: undefined as PlatformChannel | undefined,
};

export function platform(): PlatformChannel {
  if (!fakeHalf.channel) throw new Error('no web view on screen');
  return fakeHalf.channel;
}

export function LxPlatformWebView({ onPlatformViewCreated }: PlatformWebViewProps) {
  const [viewId] = useState(nextWebViewId);
  useEffect(() => {
    const channel = new PlatformChannel(webViewChannelName(viewId));
    channel.setMethodCallHandler((call) => {
      if (call.method === 'loadUrl') {
        fakeHalf.loaded.push((call.arguments as { url: string }).url);
        return true;
      }
      if (call.method === 'evaluateJavascript') return fakeHalf.scriptAnswer(call.arguments as string);
      return null;
    });
    fakeHalf.channel = channel;
    onPlatformViewCreated(viewId);
    return () => channel.setMethodCallHandler(null);
  }, [viewId, onPlatformViewCreated]);
  return <Text>{`web view ${viewId}`}</Text>;
}
