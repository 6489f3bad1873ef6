import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { AppState, Pressable, StyleSheet, View } from 'react-native';

import { ChangeNotifier, useListenable } from '@framework/change_notifier';
import { BaseText } from '@framework/text/text';
import { BaseLoading } from '@framework/overlay';
import {
  ClassicControls,
  createPlatformVideo,
  ExitFullScreenIcon,
  FullScreenIcon,
  keepScreenAwake,
  LxVideoPlayer,
  LxVideoPlayerController,
  PlayIcon,
  type ControlTapEvent,
} from '@framework/video';
import { mainColor } from '@app/const/const';

// Every player that exists, in creation order, and the one that played last.
export const currentPlayerControllers: LxVideoPlayerController[] = [];
let currentController: LxVideoPlayerController | undefined;

const buttonBackground = 'rgba(0,0,0,0.565)';

// Shown while a video has not started or its size is not known yet. What it is given (the cover's play
// button) stands above its text, never over it.
export function VideoPreviewImage({ children }: { children?: ReactNode }): ReactElement {
  return (
    <View style={styles.preview}>
      {children}
      <BaseText text="暂无预览" color="#FFFFFF" />
    </View>
  );
}

function pauseOthers(own: LxVideoPlayerController | undefined): void {
  for (const other of currentPlayerControllers) {
    if (other !== own) void other.pause().catch(() => undefined);
  }
}

function release(controller: LxVideoPlayerController): void {
  controller.dispose();
  if (currentController === controller) currentController = undefined;
  const at = currentPlayerControllers.indexOf(controller);
  if (at >= 0) currentPlayerControllers.splice(at, 1);
}

// The player this view holds; a change redraws the view.
class PlayerSlot extends ChangeNotifier {
  controller: LxVideoPlayerController | undefined;

  set(controller: LxVideoPlayerController | undefined): void {
    this.controller = controller;
    this.notifyListeners();
  }
}

export interface BaseVideoProps {
  url?: string;
  // Without it the player takes all the height it is given.
  height?: number;
  autoStart?: boolean;
  looping?: boolean;
  onFullScreenChange?: (fullScreen: boolean) => void;
}

// A video with a cover until the user starts it; only one video plays at a time, and leaving the
// foreground pauses it.
export function BaseVideo({
  url,
  height,
  autoStart = false,
  looping = false,
  onFullScreenChange,
}: BaseVideoProps): ReactElement {
  const [started, setStarted] = useState(autoStart);
  const [slot] = useState(() => new PlayerSlot());
  const controller = useListenable(slot).controller;
  const fullScreenChange = useRef(onFullScreenChange);
  useEffect(() => {
    fullScreenChange.current = onFullScreenChange;
  }, [onFullScreenChange]);

  const initVideo = useCallback(
    (autoPlay: boolean) => {
      if (!url) return;
      let own: LxVideoPlayerController | undefined;
      const onTapEvent = (event: ControlTapEvent) => {
        if (event === 'playPause' || event === 'largePlayPause') pauseOthers(own);
      };
      const controls = (
        <ClassicControls
          backgroundColor={buttonBackground}
          iconColor="#FFFFFF"
          fullScreenIcon={<FullScreenIcon size={22} color="#FFFFFF" />}
          exitFullScreenIcon={<ExitFullScreenIcon size={22} color="#FFFFFF" />}
          loadingView={<BaseLoading spinnerStyle="fadingCircle" size={60} periodMs={1200} />}
          hideDelayMs={4000}
          progressColors={{
            played: mainColor,
            handle: 'rgba(54,222,169,0.6)',
            buffered: '#C8C8C8',
            background: 'rgba(200,200,200,0.5)',
          }}
          onTapEvent={onTapEvent}
        />
      );
      own = new LxVideoPlayerController({
        videoPlayerController: createPlatformVideo(url),
        autoPlay,
        looping,
        placeholder: <VideoPreviewImage />,
        deviceOrientationsAfterFullScreen: ['portraitUp'],
        customControls: controls,
      });
      const created = own;
      currentPlayerControllers.push(created);
      currentController ??= created;
      let lastPlaying = false;
      let lastFullScreen = false;
      created.addListener(() => {
        if (created.isFullScreen !== lastFullScreen) {
          lastFullScreen = created.isFullScreen;
          fullScreenChange.current?.(lastFullScreen);
        }
        if (created.isPlaying !== lastPlaying) {
          lastPlaying = created.isPlaying;
          if (lastPlaying) {
            if (currentController && currentController !== created) {
              void currentController.pause().catch(() => undefined);
            }
            currentController = created;
            keepScreenAwake();
          }
        }
      });
      slot.set(created);
    },
    [url, looping, slot],
  );

  // A new address releases the old player; a player that starts at once is built again for it.
  useEffect(() => {
    if (autoStart) initVideo(true);
    return () => {
      const old = slot.controller;
      slot.set(undefined);
      if (old) release(old);
    };
    // The start-at-once field is read when the address changes, not watched.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [initVideo]);

  // Any lifecycle change away from plain running pauses: on a phone, leaving passes through these.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', () => {
      void slot.controller?.pause().catch(() => undefined);
    });
    return () => subscription.remove();
  }, [slot]);

  const box = [styles.box, height === undefined ? styles.fill : { height }];
  if (!started || !controller) {
    return (
      <View style={[box, styles.centred]} testID="base-video">
        <VideoPreviewImage>
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              setStarted(true);
              if (!slot.controller) initVideo(true);
            }}
            style={styles.cover}
          >
            <PlayIcon size={40} color="#FFFFFF" />
            <BaseText text="点击播放" color="#FFFFFF" />
          </Pressable>
        </VideoPreviewImage>
      </View>
    );
  }
  return (
    <View style={box} testID="base-video">
      <LxVideoPlayer controller={controller} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', backgroundColor: '#000000', overflow: 'hidden' },
  fill: { flex: 1 },
  preview: {
    height: 200,
    width: '100%',
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 6,
  },
  centred: { justifyContent: 'center' },
  cover: {
    marginBottom: 8,
    alignItems: 'center',
    borderRadius: 6,
    backgroundColor: 'rgba(0,0,0,0.44)',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
});
