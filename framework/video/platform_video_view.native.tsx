/*
 * Plays video on native platforms through expo-video and shows it in a view. The controller
 * creates its player in initialize, turns the player's events into updates of the shared video
 * value, and passes playback commands on to the player. The view takes the player from the
 * controller and draws nothing while there is none. Looping may be set before initialize, while
 * play, pause and seeking do nothing until a player exists.
 */
import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { PlatformVideoController } from './platform_video';

interface Subscription {
  remove(): void;
}

// Players without a reported track size (some streams) would otherwise never leave the placeholder.
const fallbackAspectRatio = 16 / 9;

class NativeVideoController extends PlatformVideoController {
  private _player: VideoPlayer | undefined;
  private _subscriptions: Subscription[] = [];
  private _looping = false;

  get player(): VideoPlayer | undefined {
    return this._player;
  }

  /**
   * Resolves once the listeners are attached, not when the video is ready: the initialized field
   * turns true later, on readyToPlay. A second call keeps the existing player.
   */
  async initialize(): Promise<void> {
    if (this._player) return;
    const player = createVideoPlayer({ uri: this.url });
    player.loop = this._looping;
    // In seconds, so the position is reported about four times a second during playback.
    player.timeUpdateEventInterval = 0.25;
    this._player = player;
    // Ignores a size with a zero side, which would give a ratio of 0 or a division by zero; 640 by
    // 360 gives about 1.78.
    const sized = (width: number, height: number) => {
      if (width > 0 && height > 0) this.update({ aspectRatio: width / height });
    };
    this._subscriptions = [
      player.addListener('statusChange', ({ status }) => {
        // Once initialized is true, later loading or error states leave it true. The fallback
        // ratio fills in only if no size has arrived by readyToPlay, and a later track size still
        // replaces it.
        const ready = status === 'readyToPlay';
        this.update({
          isBuffering: status === 'loading',
          hasError: status === 'error',
          initialized: this.value.initialized || ready,
          duration: ready ? player.duration : this.value.duration,
          aspectRatio: ready && this.value.aspectRatio === 0 ? fallbackAspectRatio : this.value.aspectRatio,
        });
      }),
      player.addListener('playingChange', ({ isPlaying }) => this.update({ isPlaying })),
      player.addListener('timeUpdate', ({ currentTime, bufferedPosition }) =>
        this.update({ position: currentTime, buffered: Math.max(0, bufferedPosition) }),
      ),
      player.addListener('sourceLoad', ({ duration, availableVideoTracks }) => {
        this.update({ duration });
        // A source may list no video tracks; the ratio then waits for a track change or the
        // fallback.
        const size = availableVideoTracks[0]?.size;
        if (size) sized(size.width, size.height);
      }),
      player.addListener('videoTrackChange', ({ videoTrack }) => {
        if (videoTrack) sized(videoTrack.size.width, videoTrack.size.height);
      }),
      player.addListener('playToEnd', () => this.update({ position: this.value.duration })),
    ];
  }

  play(): void {
    this._player?.play();
  }

  async pause(): Promise<void> {
    this._player?.pause();
  }

  seekTo(seconds: number): void {
    if (!this._player) return;
    this._player.currentTime = seconds;
    // Reported at once, so the controls need not wait for the next time update to show the new
    // position.
    this.update({ position: seconds });
  }

  setLooping(looping: boolean): void {
    this._looping = looping;
    if (this._player) this._player.loop = looping;
    this.update({ isLooping: looping });
  }

  /**
   * Listeners go before the release, so nothing the player emits while closing reaches this
   * controller. A repeated call finds no subscriptions and no player, and does nothing.
   */
  dispose(): void {
    for (const s of this._subscriptions) s.remove();
    this._subscriptions = [];
    this._player?.release();
    this._player = undefined;
  }
}

export function createPlatformVideo(url: string): PlatformVideoController {
  return new NativeVideoController(url);
}

export function PlatformVideoView({
  controller,
  style,
}: {
  controller: PlatformVideoController;
  style?: StyleProp<ViewStyle>;
}): ReactElement | null {
  // The player is missing before initialize and after dispose, and for a controller of another
  // class.
  const player = controller instanceof NativeVideoController ? controller.player : undefined;
  if (!player) return null;
  return <VideoView player={player} nativeControls={false} contentFit="contain" style={style} />;
}
