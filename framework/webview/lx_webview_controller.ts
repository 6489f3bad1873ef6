/*
 * Wraps the channel of one platform web view: methods become channel calls with checked replies,
 * and calls from the platform become delegate callbacks. Channel values are untyped, so a value of
 * the wrong type is replaced by a fallback such as null, 0 or false. Reports are handled only
 * between setDelegate and dispose, while outgoing calls do not depend on either.
 */
import { debugLog } from '../log';
import { MethodChannel, MissingPluginError, type MethodCall } from '../platform/method_channel';
import {
  fileChooserParamsOf,
  navigationRequestOf,
  type FileChooserParams,
  type LoadUrlRequest,
  type NavigationRequest,
} from './web_settings';

export const webViewViewType = 'lx.webview';

/**
 * The platform halves build their channel name here too, so both ends agree: view 7 uses
 * "lx.webview/7".
 */
export function webViewChannelName(viewId: number): string {
  return `${webViewViewType}/${viewId}`;
}

// What the page reports; every callback is optional.
export interface LxWebViewDelegate {
  onPageStarted?: (controller: LxWebViewController, url: string | null) => void;
  onPageFinished?: (controller: LxWebViewController, url: string | null) => void;
  onProgress?: (controller: LxWebViewController, progress: number) => void;
  // Answer false to stop the navigation; no answer allows it.
  onNavigationRequest?: (
    controller: LxWebViewController,
    request: NavigationRequest,
  ) => boolean | undefined | Promise<boolean | undefined>;
  // Answers the local paths of the chosen files; an empty list when the user cancelled.
  onShowFileChooser?: (controller: LxWebViewController, params: FileChooserParams) => Promise<string[]>;
}

// Drives one platform web view over its channel "lx.webview/<id>".
export class LxWebViewController {
  private readonly channel: MethodChannel;
  private delegate: LxWebViewDelegate = {};

  constructor(readonly viewId: number) {
    this.channel = new MethodChannel(webViewChannelName(viewId));
  }

  /**
   * Replaces the former delegate as a whole; callbacks left out of the new one are gone, not kept.
   */
  setDelegate(delegate: LxWebViewDelegate): void {
    this.delegate = delegate;
    this.channel.setMethodCallHandler((call) => this._onPlatformCall(call));
  }

  // Stops listening to the platform; later reports find no handler.
  dispose(): void {
    this.delegate = {};
    this.channel.setMethodCallHandler(null);
  }

  async loadUrl(request: LoadUrlRequest): Promise<boolean> {
    const reply = await this.channel.invokeMethod('loadUrl', { url: request.url, headers: request.headers });
    // Only a literal true counts as accepted. A refusal gives false, but a failed channel call
    // rejects and is left to the caller.
    return reply === true;
  }

  // The script's result as the platform gives it: JSON text ("null" for undefined), or null.
  async evaluateJavascript(script: string): Promise<string | null> {
    const reply = await this.channel.invokeMethod('evaluateJavascript', script);
    return typeof reply === 'string' ? reply : null;
  }

  async canGoBack(): Promise<boolean> {
    return (await this.channel.invokeMethod('canGoBack')) === true;
  }

  async goBack(): Promise<void> {
    await this.channel.invokeMethod('goBack');
  }

  /**
   * Being async, it turns an exception thrown by a callback or by the default case into a rejected
   * reply.
   */
  private async _onPlatformCall({ method, arguments: args }: MethodCall): Promise<unknown> {
    const delegate = this.delegate;
    switch (method) {
      case 'onPageStarted':
        delegate.onPageStarted?.(this, typeof args === 'string' ? args : null);
        return null;
      case 'onPageFinished':
        delegate.onPageFinished?.(this, typeof args === 'string' ? args : null);
        return null;
      case 'onProgress':
        delegate.onProgress?.(this, typeof args === 'number' ? args : 0);
        return null;
      case 'onNavigationRequest':
        // `await` takes a plain or a promised answer. `??` replaces only a missing one, so false
        // stays false and undefined becomes true.
        return (await delegate.onNavigationRequest?.(this, navigationRequestOf(args))) ?? true;
      case 'onShowFileChooser':
        return delegate.onShowFileChooser ? delegate.onShowFileChooser(this, fileChooserParamsOf(args)) : [];
      // Both are refused without asking the delegate, which has no callback for them.
      case 'onPermissionRequest':
      case 'onGeolocationPermissionsShowPrompt':
        return false;
      // Known reports without a callback are acknowledged with null, so they do not end in the
      // MissingPluginError below.
      case 'onJavascriptChannelMessage':
      case 'onSizeChanged':
      case 'onScrollChanged':
      case 'onUrlChanged':
      case 'onPermissionRequestCanceled':
        return null;
      case 'onWebResourceError':
        debugLog('WebView resource error', args);
        return null;
      default:
        throw new MissingPluginError(this.channel.name, method);
    }
  }
}
