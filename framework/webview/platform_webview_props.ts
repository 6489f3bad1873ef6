import type { StyleProp, ViewStyle } from 'react-native';

import type { WebViewCreationParams } from './web_settings';

export interface PlatformWebViewProps {
  creationParams: WebViewCreationParams;
  // Called once the view answers on its channel "lx.webview/<id>".
  onPlatformViewCreated: (viewId: number) => void;
  style?: StyleProp<ViewStyle>;
}

let lastViewId = 0;

export function nextWebViewId(): number {
  lastViewId += 1;
  return lastViewId;
}

// Page-side expression that runs a script at the page's top level and yields what Android's
// evaluateJavascript answers: the JSON text of the result, "null" for undefined, for values JSON cannot hold
// and when the script throws.
export function encodedEvaluation(script: string): string {
  return `(function () {
  try {
    var text = JSON.stringify((0, eval)(${JSON.stringify(script)}));
    return text === undefined ? 'null' : text;
  } catch (error) {
    return 'null';
  }
})()`;
}
