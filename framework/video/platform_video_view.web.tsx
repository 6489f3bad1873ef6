/*
 * Plays video in the browser through a video element that the controller creates and keeps. Media
 * events on the element become updates of the shared video value, and playback commands go
 * straight to the element. The view supplies only a host box and attaches the controller's element
 * to it while mounted. Looping may be set before initialize; play, pause and seeking have no
 * effect until the element exists.
 */
import { useEffect, useRef, type ReactElement } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { PlatformVideoController } from './platform_video';

// The page's own <video> element. The controller owns it, so moving the player between the inline box and
// the full-screen page re-parents one element and playback goes on undisturbed.
class WebVideoController extends PlatformVideoController {
  private _element: HTMLVideoElement | undefined;
  private _looping = false;
  /**
   * Holds the same handler functions that were added, since removeEventListener matches by
   * identity.
   */
  private _detach: (() => void) | undefined;

  get element(): HTMLVideoElement | undefined {
    return this._element;
  }

  async initialize(): Promise<void> {
    if (this._element) return;
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.loop = this._looping;
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'contain', display: 'block' });
    // Asking for the end of an empty range list throws, hence the length check. The last range
    // counts: with 0 to 5 and 20 to 30 seconds loaded, the result is 30.
    const bufferedEnd = () => (video.buffered.length ? video.buffered.end(video.buffered.length - 1) : 0);
    const handlers: Record<string, () => void> = {
      // A live stream has an infinite duration, reported as 0, which also keeps isCompleted false
      // for it. Media without a picture has a height of 0 and keeps the ratio at 0, so the
      // placeholder stays.
      loadedmetadata: () =>
        this.update({
          initialized: true,
          duration: Number.isFinite(video.duration) ? video.duration : 0,
          aspectRatio: video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 0,
        }),
      playing: () => this.update({ isPlaying: true, isBuffering: false }),
      pause: () => this.update({ isPlaying: false }),
      waiting: () => this.update({ isBuffering: true }),
      canplay: () => this.update({ isBuffering: false }),
      timeupdate: () => this.update({ position: video.currentTime, buffered: bufferedEnd() }),
      progress: () => this.update({ buffered: bufferedEnd() }),
      // Sets the position to the full duration, because the last timeupdate may fall short of it.
      ended: () => this.update({ isPlaying: false, position: this.value.duration }),
      error: () => this.update({ hasError: true, isPlaying: false, isBuffering: false }),
    };
    for (const [name, handler] of Object.entries(handlers)) video.addEventListener(name, handler);
    this._detach = () => {
      for (const [name, handler] of Object.entries(handlers)) video.removeEventListener(name, handler);
    };
    this._element = video;
    // Set last, since this starts the loading and the listeners must already be in place.
    video.src = this.url;
  }

  play(): void {
    const video = this._element;
    if (!video) return;
    // A refused start is tried once more without sound. A video that is already muted is not
    // retried, and other rejections are dropped here; media failures arrive through the error
    // event.
    video.play().catch((error: unknown) => {
      // Without a user gesture the browser allows only silent playback.
      if (error instanceof DOMException && error.name === 'NotAllowedError' && !video.muted) {
        video.muted = true;
        video.play().catch(() => undefined);
      }
    });
  }

  async pause(): Promise<void> {
    this._element?.pause();
  }

  seekTo(seconds: number): void {
    if (!this._element) return;
    this._element.currentTime = seconds;
    this.update({ position: seconds });
  }

  setLooping(looping: boolean): void {
    this._looping = looping;
    if (this._element) this._element.loop = looping;
    this.update({ isLooping: looping });
  }

  dispose(): void {
    const video = this._element;
    if (!video) return;
    // Detached first, so the pause and the reload below send no more updates to listeners.
    this._detach?.();
    video.pause();
    // Removing the source and then calling load makes the browser let go of the media and stop
    // downloading; removing the element from the page alone would not.
    video.removeAttribute('src');
    video.load();
    video.remove();
    this._element = undefined;
  }
}

export function createPlatformVideo(url: string): PlatformVideoController {
  return new WebVideoController(url);
}

export function PlatformVideoView({
  controller,
  style,
}: {
  controller: PlatformVideoController;
  style?: StyleProp<ViewStyle>;
}): ReactElement {
  const box = useRef<View>(null);
  const element = controller instanceof WebVideoController ? controller.element : undefined;
  useEffect(() => {
    // react-native-web hands out the DOM node itself as a View's ref.
    const host = box.current as unknown as HTMLElement | null;
    if (!host || !element) return;
    // appendChild moves an element that is already in another box, so it has one host at a time.
    host.appendChild(element);
    return () => {
      // The element may have moved to a new box before this cleanup runs; it is then left where it
      // is.
      if (element.parentNode === host) host.removeChild(element);
    };
  }, [element]);
  return <View ref={box} style={style} />;
}
