import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { documentStore } from '@app/provider/document_store';
import { debugLog } from '@framework/log';
import { Orvex } from '@framework/orvex';
import {
  LxWebView,
  type FileChooserParams,
  type LxWebViewController,
  type WebSettings,
} from '@framework/webview';
import { saveAddressOf } from './save_address';
import { pickUploadFiles } from './upload_picker';

const saveAddressScript = 'callDownPostUrl()';

const editorWebSettings: WebSettings = {
  enabledNavigationDelegate: false,
  enabledProgressChanged: false,
  enableSizeChanged: false,
  enabledScrollChanged: false,
  javascriptMode: 'unrestricted',
  enabledDebugging: false,
  gestureNavigationEnabled: false,
  allowsInlineMediaPlayback: true,
  allowsAutoMediaPlayback: true,
  enabledZoom: true,
  deleteWindowSharedWorker: true,
};

// What one web page keeps outside rendering: the address its editor asked to be posted to on leaving.
// Each page has its own, so a page opened while the last one's closing save is still in flight cannot
// post, or lose, the other's address.
export class _BaseWebViewState {
  private _pendingSaveAddress: string | undefined;
  private _disposed = false;

  // Mounting again (a development remount) undoes a dispose whose closing save found nothing to post.
  mount(): void {
    this._disposed = false;
  }

  async _onPageFinished(controller: LxWebViewController, url: string | null): Promise<void> {
    debugLog(`WebView  onPageFinished => ${url}`);
    if (!url) return;
    let answer: string | null;
    try {
      answer = await controller.evaluateJavascript(saveAddressScript);
    } catch (error) {
      // The view went away while the page was asked.
      debugLog('callDownPostUrl not answered', error);
      return;
    }
    debugLog(`调用JS请求地址 : ${answer}`);
    // The closing save has already run; an answer now would never be posted.
    if (this._disposed) return;
    const base = Orvex.instance.hasBaseApi ? Orvex.instance.baseApi : '';
    const address = saveAddressOf(answer, base);
    debugLog(`保存请求地址 : ${address}`);
    if (address !== undefined) this._pendingSaveAddress = address;
  }

  // The page leaves the screen: post the pending address in the background.
  dispose(): void {
    this._disposed = true;
    this._saveEdit().catch((error: unknown) => debugLog('closing save failed', error));
  }

  // Yields whether the editor accepted the save; nobody is told when it did not.
  async _saveEdit(): Promise<boolean> {
    const address = this._pendingSaveAddress;
    // Taken before the request so that a second call cannot post the same address again.
    this._pendingSaveAddress = undefined;
    if (address === undefined) return true;
    return documentStore.saveEdit(address);
  }
}

function onShowFileChooser(_controller: LxWebViewController, params: FileChooserParams): Promise<string[]> {
  debugLog(`onShowFileChooser ==> ${JSON.stringify(params)}`);
  return pickUploadFiles(params);
}

export interface BaseWebViewProps {
  url: string;
  // Hands over the page's controller once a load has finished, for scripts the page offers.
  onController?: (controller: LxWebViewController) => void;
}

// A web page full size, with a thin progress line along its top while it loads.
export function BaseWebView({ url, onController }: BaseWebViewProps): ReactElement {
  const [state] = useState(() => new _BaseWebViewState());
  const [progress, setProgress] = useState(0);
  const request = useMemo(() => ({ url, headers: {} }), [url]);

  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);

  const loading = progress >= 1 && progress < 100;
  return (
    <View style={styles.fill}>
      <LxWebView
        request={request}
        settings={editorWebSettings}
        style={styles.fill}
        onPageFinished={(controller, finished) => {
          onController?.(controller);
          void state._onPageFinished(controller, finished);
        }}
        onProgress={(_controller, percent) => {
          debugLog(`onProgress ==> ${percent}`);
          setProgress(percent);
        }}
        onNavigationRequest={() => true}
        onShowFileChooser={onShowFileChooser}
      />
      {loading ? (
        <View
          accessible
          accessibilityRole="progressbar"
          accessibilityValue={{ min: 0, max: 100, now: progress }}
          style={styles.progressTrack}
        >
          <View
            style={[styles.progress, { width: `${progress}%`, backgroundColor: Orvex.instance.mainColor }]}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  progressTrack: { position: 'absolute', top: 0, left: 0, right: 0, height: 1 },
  progress: { height: 1 },
});
