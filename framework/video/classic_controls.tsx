/*
 * Draws the controls over a video and turns touches into play, pause, seek and full-screen
 * requests. ClassicControls takes its controller from LxVideoPlayerContext and draws from the
 * video's current value, while useVisibility owns the timers that decide whether the top and
 * bottom bars show. Fade turns each visibility flag into an opacity change and keeps the children
 * drawn until a fade out is over. ProgressBar converts touch positions to seconds and reports the
 * start and end of a drag, so that the bars do not hide under the finger. Timers belong to the
 * mounted layer and are cleared when it unmounts.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useListenable } from '../change_notifier';
import { useNativeDriver } from '../overlay/base_loading';
import type { LxVideoPlayerController } from './lx_video_player_controller';
import { isCompleted } from './platform_video';
import {
  AnimatedPlayPauseIcon,
  ErrorIcon,
  ExitFullScreenIcon,
  FullScreenIcon,
  ReplayIcon,
} from './video_icons';

/**
 * Undefined outside a provider; ClassicControls throws in that case instead of drawing controls
 * with nothing to steer.
 */
export const LxVideoPlayerContext = createContext<LxVideoPlayerController | undefined>(undefined);

export type ControlTapEvent = 'playPause' | 'largePlayPause' | 'fullScreen' | 'error' | 'loading';

export interface ProgressColors {
  played: string;
  handle: string;
  buffered: string;
  background: string;
}

export interface ClassicControlsProps {
  backgroundColor?: string;
  iconColor?: string;
  fullScreenIcon?: ReactElement;
  exitFullScreenIcon?: ReactElement;
  errorIcon?: ReactElement;
  loadingView?: ReactElement;
  /**
   * Milliseconds from the last restart of the countdown to the start of the fade out. The first
   * countdown begins when the layer mounts, so it includes the 200 ms before the controls appear.
   */
  hideDelayMs?: number;
  progressColors?: ProgressColors;
  onTapEvent?: (event: ControlTapEvent) => void;
}

export const appearDelayMs = 200;
export const fadeMs = 300;

const defaultColors: ProgressColors = {
  played: '#FFFFFF',
  handle: '#FFFFFF',
  buffered: 'rgba(200,200,200,1)',
  background: 'rgba(200,200,200,0.5)',
};

// Shows its children while `visible`, fading in and out; once faded out they are no longer drawn.
function Fade({
  visible,
  style,
  children,
}: {
  visible: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}): ReactElement {
  // Made once per mounted Fade and started at its end value, so the first render shows the right
  // state without animating.
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  // The state the last finished fade reached; faded-out children are no longer drawn.
  const [settled, setSettled] = useState(visible);
  // When visible flips during a fade, the cleanup stops the running animation and drops its
  // pending settle. Without that, an old fade out could mark the children as gone after a newer
  // fade in had begun.
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: fadeMs,
      useNativeDriver,
    });
    animation.start();
    // Settles on the clock rather than on the animation's end, which a driver may report early or never.
    const settle = setTimeout(() => setSettled(visible), fadeMs);
    return () => {
      animation.stop();
      clearTimeout(settle);
    };
  }, [visible, opacity]);
  // Fading in draws the children at once, through visible. Fading out keeps them through settled,
  // which turns false only after fadeMs.
  const drawn = visible || settled;
  return (
    <Animated.View style={[style, { opacity }]} pointerEvents={visible ? 'box-none' : 'none'}>
      {drawn ? children : null}
    </Animated.View>
  );
}

const twoDigits = (n: number) => String(Math.floor(n)).padStart(2, '0');
/**
 * Minutes and seconds, rounded down: 75.6 gives 01:15. There is no hour field, so 6000 seconds
 * reads 100:00.
 */
const clock = (seconds: number) => `${twoDigits(seconds / 60)}:${twoDigits(seconds % 60)}`;

// Whether the controls show: they appear shortly after the layer does and hide a while after the last touch
// while the video plays; `later` runs a one-shot pause that ends with the layer.
function useVisibility(controller: LxVideoPlayerController, hideDelayMs: number) {
  // Starts hidden so that the bars fade in once appearDelayMs has passed.
  const [hidden, setHidden] = useState(true);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Kept apart from the hide timer, so that restarting or stopping the countdown does not cancel a
  // pending one-shot.
  const otherTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const stopHideTimer = useCallback(() => {
    if (hideTimer.current !== undefined) clearTimeout(hideTimer.current);
    hideTimer.current = undefined;
  }, []);
  // Clears the previous timer first, so at most one countdown runs and the latest call decides
  // when the controls hide.
  const startHideTimer = useCallback(() => {
    stopHideTimer();
    hideTimer.current = setTimeout(() => {
      hideTimer.current = undefined;
      setHidden(true);
    }, hideDelayMs);
  }, [hideDelayMs, stopHideTimer]);
  const showWithRestart = useCallback(() => {
    setHidden(false);
    startHideTimer();
  }, [startHideTimer]);
  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      // A timer that has fired leaves the set, which therefore holds only those the unmount still
      // has to clear.
      otherTimers.current.delete(timer);
      run();
    }, ms);
    otherTimers.current.add(timer);
  }, []);

  useEffect(() => {
    const timers = otherTimers.current;
    later(appearDelayMs, () => setHidden(false));
    // Counts autoPlay as well as isPlaying, because an autoplaying video may not have started yet
    // when the layer mounts.
    if (controller.isPlaying || controller.autoPlay) startHideTimer();
    return () => {
      stopHideTimer();
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
    // Runs once per layer: its timers start when it appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { hidden, setHidden, stopHideTimer, startHideTimer, showWithRestart, later };
}

// The standard control layer: a full-screen button at the top, a centre play button and a progress bar
// at the bottom, which hide by themselves while the video plays.
export function ClassicControls({
  backgroundColor = 'rgba(0,0,0,0.565)',
  iconColor = '#FFFFFF',
  fullScreenIcon,
  exitFullScreenIcon,
  errorIcon,
  loadingView,
  hideDelayMs = 4000,
  progressColors = defaultColors,
  onTapEvent,
}: ClassicControlsProps): ReactElement | null {
  const controller = useContext(LxVideoPlayerContext);
  if (!controller) throw new Error('ClassicControls must be drawn inside an LxVideoPlayer');
  useListenable(controller);
  const video = controller.videoPlayerController;
  const value = video.value;

  const [dragging, setDragging] = useState(false);
  const { hidden, setHidden, stopHideTimer, startHideTimer, showWithRestart, later } = useVisibility(
    controller,
    hideDelayMs,
  );

  // Pausing shows the controls and cancels the countdown, so they stay up. Playing shows them and
  // starts it anew. An ended video is first sent back to 0, and one not yet initialised plays only
  // after its initialisation resolves.
  const togglePlay = () => {
    if (value.isPlaying) {
      setHidden(false);
      stopHideTimer();
      void controller.pause();
      return;
    }
    showWithRestart();
    if (value.initialized) {
      if (isCompleted(value)) controller.seekTo(0);
      controller.play();
    } else {
      void video.initialize().then(() => controller.play());
    }
  };

  // A tap on the picture never toggles playback. While the video plays it shows the bars for
  // another hideDelayMs; while it is paused it shows them with no countdown.
  const tapCentre = () => {
    if (value.isPlaying) {
      showWithRestart();
    } else {
      stopHideTimer();
      setHidden(false);
    }
  };

  const tapFullScreen = () => {
    onTapEvent?.('fullScreen');
    setHidden(true);
    controller.toggleFullScreen();
    // Brings the bars back after the fade out has had its time, with a fresh countdown. Going
    // through later ties this to the layer: if it unmounts first, the bars are not touched.
    later(fadeMs, showWithRestart);
  };

  // This early return has to stay below all the hooks above, since React needs the same hooks in
  // the same order on every render, with or without an error.
  if (value.hasError) {
    return (
      <View style={[StyleSheet.absoluteFill, styles.centred]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="视频无法播放"
          onPress={() => onTapEvent?.('error')}
        >
          {errorIcon ?? <ErrorIcon size={42} color={iconColor} />}
        </Pressable>
      </View>
    );
  }

  // Buffering during playback does not count, so the loading view takes the centre only while the
  // video is not playing.
  const buffering = value.isBuffering && !value.isPlaying;
  const barBox = { backgroundColor, borderRadius: 10 };
  return (
    <Pressable
      accessibilityLabel="视频画面"
      style={[StyleSheet.absoluteFill, styles.layer]}
      onHoverIn={showWithRestart}
      onPress={tapCentre}
    >
      <Fade visible={!hidden} style={styles.topRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={controller.isFullScreen ? '退出全屏' : '全屏'}
          onPress={tapFullScreen}
          style={[styles.fullScreenButton, barBox]}
        >
          {controller.isFullScreen
            ? (exitFullScreenIcon ?? <ExitFullScreenIcon size={22} color={iconColor} />)
            : (fullScreenIcon ?? <FullScreenIcon size={22} color={iconColor} />)}
        </Pressable>
      </Fade>
      <View style={[styles.centre, styles.centred]} pointerEvents="box-none">
        {buffering ? (
          (loadingView ?? null)
        ) : (
          <Fade visible={!value.isPlaying && !dragging}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={isCompleted(value) ? '重新播放' : value.isPlaying ? '暂停' : '播放'}
              onPress={() => {
                // The host hears of the tap before playback changes.
                onTapEvent?.('largePlayPause');
                togglePlay();
              }}
              style={[styles.centreButton, { backgroundColor }]}
            >
              {isCompleted(value) ? (
                <ReplayIcon size={40} color={iconColor} />
              ) : (
                <AnimatedPlayPauseIcon size={40} color={iconColor} playing={value.isPlaying} />
              )}
            </Pressable>
          </Fade>
        )}
      </View>
      <Fade visible={!hidden} style={[styles.bottomBar, barBox]}>
        <Text style={styles.time}>{clock(value.position)}</Text>
        <ProgressBar
          controller={controller}
          colors={progressColors}
          onDragStart={() => {
            // Starting a drag pauses the video, which by itself would bring up the centre button;
            // this flag keeps it away until the finger lifts. Stopping the countdown keeps the bar
            // in place during a long drag.
            setDragging(true);
            stopHideTimer();
          }}
          onDragEnd={() => {
            setDragging(false);
            startHideTimer();
          }}
        />
        <Text style={styles.time}>{clock(value.duration)}</Text>
      </Fade>
    </Pressable>
  );
}

const barHeight = 5;
/**
 * Works as a radius: the handle is twice this wide and high.
 */
const handleSize = 6;

function ProgressBar({
  controller,
  colors,
  onDragStart,
  onDragEnd,
}: {
  controller: LxVideoPlayerController;
  colors: ProgressColors;
  onDragStart: () => void;
  onDragEnd: () => void;
}): ReactElement {
  const video = controller.videoPlayerController;
  const { position, duration, buffered } = video.value;
  // The track's width without the insets, written by onLayout. A ref is enough because only the
  // touch handlers read it, so a new layout needs no extra render.
  const width = useRef(0);
  const touch = useRef({ startX: 0, startPageX: 0, dragging: false, wasPlaying: false });
  // Maps x within the padded view to 0..1. With a track 300 wide, x = 87 gives (87 - 12) / 300 =
  // 0.25; touches in the insets clamp to 0 or 1. Before the first layout the width is 0 and the
  // result is 0, which avoids a division by zero.
  const fraction = (x: number) =>
    width.current > 0 ? Math.min(1, Math.max(0, (x - progressInset) / width.current)) : 0;
  const seekAt = (x: number) => controller.seekTo(fraction(x) * video.value.duration);
  const responder = {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    // Refuses to hand the touch over when another view, such as a scrolling parent, asks for it,
    // so a drag runs on to its release.
    onResponderTerminationRequest: () => false,
    onResponderGrant: (event: GestureResponderEvent) => {
      const { locationX, pageX } = event.nativeEvent;
      // Keeps both coordinates: locationX places the finger on the bar, and pageX is the fixed
      // reference that later moves are measured against. Nothing seeks yet, as this may become a
      // tap or a drag.
      touch.current = { startX: locationX, startPageX: pageX, dragging: false, wasPlaying: false };
    },
    onResponderMove: (event: GestureResponderEvent) => {
      if (!video.value.initialized) return;
      const t = touch.current;
      const dx = event.nativeEvent.pageX - t.startPageX;
      if (!t.dragging) {
        // Movement under 3 is still a tap, which seeks on release. Once a drag has begun this test
        // is skipped, so moving back near the start keeps seeking.
        if (Math.abs(dx) < 3) return;
        t.dragging = true;
        // Must be read before the pause below, which may set isPlaying to false at once; the
        // release would then not resume playback.
        t.wasPlaying = video.value.isPlaying;
        void video.pause();
        onDragStart();
      }
      seekAt(t.startX + dx);
    },
    onResponderRelease: () => {
      const t = touch.current;
      if (!video.value.initialized) return;
      if (!t.dragging) {
        // A tap seeks to where the finger went down and leaves playback and the hide countdown as
        // they were.
        seekAt(t.startX);
        return;
      }
      // Resumes only what the drag itself interrupted; a video that was paused before stays
      // paused.
      if (t.wasPlaying) video.play();
      t.dragging = false;
      onDragEnd();
    },
  };

  // Share of the duration as a CSS-like percentage: 2 of 8 seconds gives 25%. An unknown duration
  // of 0 gives 0%, and a position past the end is held at 100%.
  const part = (seconds: number) =>
    `${duration > 0 ? Math.min(100, (seconds / duration) * 100) : 0}%` as const;
  return (
    <View
      style={styles.progress}
      accessibilityLabel="播放进度"
      onLayout={(e) => {
        // Takes off the padding on both sides, so a view 224 wide has a track of 200.
        width.current = e.nativeEvent.layout.width - 2 * progressInset;
      }}
      {...responder}
    >
      <View style={[styles.track, { backgroundColor: colors.background }]} pointerEvents="none">
        <View style={[styles.fill, { width: part(buffered), backgroundColor: colors.buffered }]} />
        <View style={[styles.fill, { width: part(position), backgroundColor: colors.played }]} />
        <View
          style={[
            styles.handle,
            { left: part(position), backgroundColor: colors.handle, marginLeft: -handleSize },
          ]}
        />
      </View>
    </View>
  );
}

/**
 * Shared by the padding in styles and the touch arithmetic in ProgressBar; if the two differed,
 * seeks would land beside the finger. It must stay above styles, which reads it while the module
 * loads.
 */
const progressInset = 12;

/**
 * The handle's top is 5 / 2 - 6 = -3.5, which puts the centre of its 12 high circle on the middle
 * of the track. Its marginLeft in ProgressBar does the same sideways, centring it on the played
 * position.
 */
const styles = StyleSheet.create({
  layer: { padding: 12 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  // At the start, clear of a close button a host may put in its top right corner.
  topRow: { flexDirection: 'row', justifyContent: 'flex-start' },
  fullScreenButton: { padding: 6 },
  centre: { flex: 1 },
  centreButton: { padding: 12, borderRadius: 100 },
  bottomBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  time: { color: '#FFFFFF', fontSize: 11 },
  progress: { flex: 1, paddingHorizontal: progressInset, paddingVertical: 8 },
  track: { height: barHeight, borderRadius: barHeight / 2 },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, borderRadius: barHeight / 2 },
  handle: {
    position: 'absolute',
    top: barHeight / 2 - handleSize,
    width: handleSize * 2,
    height: handleSize * 2,
    borderRadius: handleSize,
  },
});
