export {
  ClassicControls,
  LxVideoPlayerContext,
  appearDelayMs,
  fadeMs,
  type ClassicControlsProps,
  type ControlTapEvent,
  type ProgressColors,
} from './classic_controls';
export { LxVideoPlayer } from './lx_video_player';
export { LxVideoPlayerController, type LxVideoPlayerControllerOptions } from './lx_video_player_controller';
export { PlatformVideoController, initialVideoValue, isCompleted, type VideoValue } from './platform_video';
export { createPlatformVideo } from './platform_video_view';
export { keepScreenAwake } from './screen_control';
export { orientationsForAspectRatio, type DeviceOrientation, type SystemBars } from './screen_services';
export { CloseIcon, ExitFullScreenIcon, FullScreenIcon, PlayIcon } from './video_icons';
