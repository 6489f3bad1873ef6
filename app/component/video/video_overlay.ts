import { createElement } from 'react';

import { ExtendedOverlay, type ExtendedOverlayEntry } from '@framework/overlay';
import { BasePreferences, PreferenceKeys } from '@framework/storage';
import { VideoOverlayWindow } from '@app/component/lazy_components';

let entry: ExtendedOverlayEntry | undefined;
// Pages the window must not open over (the sign-in page, a tutorial page) hold it while they are shown.
let holds = 0;

const showing = (): boolean => entry !== undefined && !entry.removed;

// Shows the floating tutorial video, or closes it (for good) when it is showing.
export function showVideoOverlay(): void {
  if (showing()) {
    closeVideoOverlay();
    return;
  }
  if (BasePreferences.instance.getBool(PreferenceKeys.closeVideo) === true) return;
  entry = ExtendedOverlay.instance.showOverlay(
    createElement(VideoOverlayWindow, { onClose: showVideoOverlay }),
  );
}

// Closes the floating video for good, if it is showing; it is never shown again, also after restarts.
export function closeVideoOverlay(): void {
  if (!showing()) return;
  void BasePreferences.instance.setBool(PreferenceKeys.closeVideo, true);
  entry?.removeEntry();
  entry = undefined;
}

// Keeps the window from opening on time while the calling page is shown; call the answer when it goes.
export function holdVideoOverlay(): () => void {
  holds += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
  };
}

// The home tab's timed opening: a window whose time comes while a holding page is shown stays closed.
export function showVideoOverlayOnTime(): void {
  if (holds > 0 || showing()) return;
  showVideoOverlay();
}
