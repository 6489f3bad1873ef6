import { createElement } from 'react';

import { ExtendedOverlay, type ExtendedOverlayEntry } from '../../framework/overlay';
import { BasePreferences, PreferenceKeys } from '../../framework/storage';
import { _VideoOverlay } from './home/video_overlay_window';

let entry: ExtendedOverlayEntry | undefined;

const showing = (): boolean => entry !== undefined && !entry.removed;

// Shows the floating tutorial video, or closes it (for good) when it is showing.
export function showVideoOverlay(): void {
  if (showing()) {
    closeVideoOverlay();
    return;
  }
  if (BasePreferences.instance.getBool(PreferenceKeys.closeVideo) === true) return;
  entry = ExtendedOverlay.instance.showOverlay(createElement(_VideoOverlay, { onClose: showVideoOverlay }));
}

// Closes the floating video for good, if it is showing; it is never shown again, also after restarts.
export function closeVideoOverlay(): void {
  if (!showing()) return;
  void BasePreferences.instance.setBool(PreferenceKeys.closeVideo, true);
  entry?.removeEntry();
  entry = undefined;
}
