import { lazyComponent } from '@framework/components/lazy_component';

// Views opened from everywhere that the first screen does not show, each a chunk of its own fetched on first
// use (see app/lazy_views.web.ts); the phone's bundle holds them from the start (lazy_components.ts).
export const WebPage = lazyComponent(() => import('./webview/web_pages').then((m) => m.WebPage), {
  frame: 'page',
  titleOf: (props) => props.title,
});
export const TemplateCopyPage = lazyComponent(
  () => import('./webview/web_pages').then((m) => m.TemplateCopyPage),
  { frame: 'page', titleOf: (props) => props.title },
);
// The floating tutorial video: nothing shows until it has come, or when it cannot.
export const VideoOverlayWindow = lazyComponent(
  () => import('./video/video_overlay_window').then((m) => m._VideoOverlay),
  { frame: 'none' },
);
