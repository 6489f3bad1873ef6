export { LxWebView } from './lx_webview';
export type { LxWebViewProps } from './lx_webview';
export { LxWebViewController, webViewChannelName, webViewViewType } from './lx_webview_controller';
export type { LxWebViewDelegate } from './lx_webview_controller';
export { creationParamsOf, isWebAddress } from './web_settings';
export type {
  FileChooserMode,
  FileChooserParams,
  JavascriptMode,
  LoadUrlRequest,
  NavigationRequest,
  WebSettings,
  WebViewCreationParams,
} from './web_settings';
