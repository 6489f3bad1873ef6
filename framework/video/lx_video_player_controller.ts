import type { ReactElement } from 'react';

import { ChangeNotifier } from '../change_notifier';
import { debugLog } from '../log';
import type { PlatformVideoController } from './platform_video';
import type { DeviceOrientation, SystemBars } from './screen_services';

export interface LxVideoPlayerControllerOptions {
  videoPlayerController: PlatformVideoController;
  autoPlay?: boolean;
  looping?: boolean;
  // The control layer drawn over the video; it reads this controller from the player's context.
  customControls?: ReactElement;
  // Shown until the video's size is known.
  placeholder?: ReactElement;
  systemOverlaysAfterFullScreen?: SystemBars;
  deviceOrientationsAfterFullScreen?: readonly DeviceOrientation[];
}

// One player: the platform video with its playback settings and the full-screen flag. Listeners hear the
// flag and every change of the video.
export class LxVideoPlayerController extends ChangeNotifier {
  readonly videoPlayerController: PlatformVideoController;
  readonly autoPlay: boolean;
  readonly looping: boolean;
  readonly customControls: ReactElement | undefined;
  readonly placeholder: ReactElement | undefined;
  readonly systemOverlaysAfterFullScreen: SystemBars;
  readonly deviceOrientationsAfterFullScreen: readonly DeviceOrientation[];
  private _isFullScreen = false;
  private readonly _forward = () => this.notifyListeners();

  constructor(options: LxVideoPlayerControllerOptions) {
    super();
    this.videoPlayerController = options.videoPlayerController;
    this.autoPlay = options.autoPlay ?? false;
    this.looping = options.looping ?? false;
    this.customControls = options.customControls;
    this.placeholder = options.placeholder;
    this.systemOverlaysAfterFullScreen = options.systemOverlaysAfterFullScreen ?? { top: true, bottom: true };
    this.deviceOrientationsAfterFullScreen = options.deviceOrientationsAfterFullScreen ?? ['portraitUp'];
    this.videoPlayerController.addListener(this._forward);
    // Playback errors arrive through the video's value (the error icon); a start that throws is only logged.
    this._start().catch((error: unknown) => debugLog(`video start failed: ${String(error)}`));
  }

  private async _start(): Promise<void> {
    const video = this.videoPlayerController;
    video.setLooping(this.looping);
    if (!video.value.initialized) await video.initialize();
    if (this.autoPlay) video.play();
    this.notifyListeners();
  }

  get isFullScreen(): boolean {
    return this._isFullScreen;
  }

  get isPlaying(): boolean {
    return this.videoPlayerController.value.isPlaying;
  }

  enterFullScreen(): void {
    this._setFullScreen(true);
  }

  exitFullScreen(): void {
    this._setFullScreen(false);
  }

  toggleFullScreen(): void {
    this._setFullScreen(!this._isFullScreen);
  }

  private _setFullScreen(value: boolean): void {
    if (value === this._isFullScreen) return;
    this._isFullScreen = value;
    this.notifyListeners();
  }

  play(): void {
    this.videoPlayerController.play();
  }

  pause(): Promise<void> {
    return this.videoPlayerController.pause();
  }

  seekTo(seconds: number): void {
    this.videoPlayerController.seekTo(seconds);
  }

  // Releases the platform video too.
  dispose(): void {
    this.videoPlayerController.removeListener(this._forward);
    this.videoPlayerController.dispose();
  }
}
