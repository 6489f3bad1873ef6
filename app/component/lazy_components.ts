// The views that the browser build fetches on first use (lazy_components.web.ts); the phone's bundle holds
// all code from the start.
export { TemplateCopyPage, WebPage } from './webview/web_pages';
export { _VideoOverlay as VideoOverlayWindow } from './video/video_overlay_window';
