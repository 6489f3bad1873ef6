/**
 * Translates between typed values and the loosely typed maps exchanged with a platform half of the
 * web view. Settings go out through creationParamsOf, which turns the JavaScript mode into a
 * number. Values that come in as unknown are read field by field, so a missing or mistyped field
 * becomes a default instead of an exception; a load request without a text url is instead rejected
 * as a whole. The functions keep no state between calls.
 */
export type JavascriptMode = 'disabled' | 'unrestricted';

export interface WebSettings {
  enabledNavigationDelegate: boolean;
  enabledProgressChanged: boolean;
  enableSizeChanged: boolean;
  enabledScrollChanged: boolean;
  javascriptMode: JavascriptMode;
  allowsAutoMediaPlayback: boolean;
  enabledDebugging: boolean;
  gestureNavigationEnabled: boolean;
  allowsInlineMediaPlayback: boolean;
  deleteWindowSharedWorker: boolean;
  enabledZoom: boolean;
}

// The map a platform half receives when it creates the view.
export interface WebViewCreationParams {
  enabledNavigationDelegate: boolean;
  enabledProgressChanged: boolean;
  enableSizeChanged: boolean;
  enabledScrollChanged: boolean;
  javascriptMode: 0 | 1;
  allowsAutoMediaPlayback: boolean;
  enabledDebugging: boolean;
  gestureNavigationEnabled: boolean;
  allowsInlineMediaPlayback: boolean;
  deleteWindowSharedWorker: boolean;
  enabledZoom: boolean;
}

/**
 * Copies field by field, so extra properties on the settings object do not reach the platform, and
 * a new setting must be added here too.
 */
export function creationParamsOf(settings: WebSettings): WebViewCreationParams {
  return {
    enabledNavigationDelegate: settings.enabledNavigationDelegate,
    enabledProgressChanged: settings.enabledProgressChanged,
    enableSizeChanged: settings.enableSizeChanged,
    enabledScrollChanged: settings.enabledScrollChanged,
    javascriptMode: settings.javascriptMode === 'unrestricted' ? 1 : 0,
    allowsAutoMediaPlayback: settings.allowsAutoMediaPlayback,
    enabledDebugging: settings.enabledDebugging,
    gestureNavigationEnabled: settings.gestureNavigationEnabled,
    allowsInlineMediaPlayback: settings.allowsInlineMediaPlayback,
    deleteWindowSharedWorker: settings.deleteWindowSharedWorker,
    enabledZoom: settings.enabledZoom,
  };
}

export interface LoadUrlRequest {
  url: string;
  headers: Record<string, string>;
}

export interface NavigationRequest {
  url: string;
  isForMainFrame: boolean;
}

export type FileChooserMode = 'open' | 'openMultiple' | 'openFolder' | 'save';

export interface FileChooserParams {
  mode?: FileChooserMode;
  title: string;
  acceptTypes: string[];
  filenameHint: string;
  isCaptureEnabled: boolean;
}

/**
 * The position is the incoming number: 1 reads as 'openMultiple' and 3 as 'save', while 4 finds no
 * entry and leaves the mode undefined. Reordering the list changes what those numbers mean.
 */
const fileChooserModes: FileChooserMode[] = ['open', 'openMultiple', 'openFolder', 'save'];

function recordOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function fileChooserParamsOf(value: unknown): FileChooserParams {
  const map = recordOf(value);
  const mode = map['mode'];
  return {
    mode: typeof mode === 'number' ? fileChooserModes[mode] : undefined,
    title: textOf(map['title']),
    acceptTypes: Array.isArray(map['acceptTypes'])
      ? map['acceptTypes'].filter((type): type is string => typeof type === 'string')
      : [],
    filenameHint: textOf(map['filenameHint']),
    isCaptureEnabled: map['isCaptureEnabled'] === true,
  };
}

export function navigationRequestOf(value: unknown): NavigationRequest {
  const map = recordOf(value);
  // Anything but an explicit false counts as the main frame, so a request that omits the flag does
  // too.
  return { url: textOf(map['url']), isForMainFrame: map['isForMainFrame'] !== false };
}

export function loadUrlRequestOf(value: unknown): LoadUrlRequest | undefined {
  const map = recordOf(value);
  // An empty string still passes here; an absent or non-text url does not.
  if (typeof map['url'] !== 'string') return undefined;
  const headers: Record<string, string> = {};
  for (const [name, header] of Object.entries(recordOf(map['headers']))) {
    if (typeof header === 'string') headers[name] = header;
  }
  return { url: map['url'], headers };
}

// The view loads web pages only: no file:, content:, data: or javascript: addresses.
export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}
