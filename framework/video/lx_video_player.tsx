/*
 * Draws a video player from its controller, either in the inline box or on a pushed full-screen
 * page. The controller's full-screen flag is the switch: a hook listens for it, pushes or pops the
 * page, and changes the system bars, the allowed orientations and the screen wake state to match.
 * Both places render the same body with the same controller, so playback state is shared between
 * them. The control layer finds that controller through context.
 */
import { useEffect, useRef, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useListenable } from '../change_notifier';
import { pop, push } from '../navigation/navigation';
import { LxVideoPlayerContext } from './classic_controls';
import type { LxVideoPlayerController } from './lx_video_player_controller';
import { PlatformVideoView } from './platform_video_view';
import { allowOrientations, keepScreenAwake, releaseScreenAwake, showSystemBars } from './screen_control';
import { orientationsForAspectRatio } from './screen_services';

// The video at its own aspect ratio with the control layer on top.
function PlayerBody({
  controller,
  fullScreen,
}: {
  controller: LxVideoPlayerController;
  fullScreen: boolean;
}): ReactElement {
  useListenable(controller);
  // A ratio of 0 means the size is not known yet, so the placeholder is shown; the control layer
  // is drawn in either case.
  const { aspectRatio } = controller.videoPlayerController.value;
  const controls = controller.customControls ?? null;
  // Only the controls are kept inside the safe area; the video behind them may use the whole
  // screen.
  const layer = fullScreen ? (
    <SafeAreaView style={StyleSheet.absoluteFill}>{controls}</SafeAreaView>
  ) : (
    controls
  );
  return (
    <LxVideoPlayerContext.Provider value={controller}>
      <View style={styles.black}>
        {aspectRatio === 0 ? (
          (controller.placeholder ?? null)
        ) : (
          <View style={styles.centred}>
            <View style={[styles.fitted, { aspectRatio }]}>
              <PlatformVideoView controller={controller.videoPlayerController} style={styles.fill} />
            </View>
          </View>
        )}
        {layer}
      </View>
    </LxVideoPlayerContext.Provider>
  );
}

function FullScreenPage({ controller }: { controller: LxVideoPlayerController }): ReactElement {
  return (
    <View style={styles.page} testID="lx-video-full-screen">
      <PlayerBody controller={controller} fullScreen />
    </View>
  );
}

// Opens the full-screen page when the controller's flag is set, and closes it when the flag clears.
function useFullScreenPage(controller: LxVideoPlayerController): void {
  // Tells whether the page is already pushed. The controller also notifies on every change of the
  // video, so without this each position update in full screen would push another page.
  const open = useRef(false);
  useEffect(() => {
    const onChange = () => {
      if (controller.isFullScreen && !open.current) {
        open.current = true;
        showSystemBars({ top: false, bottom: false });
        allowOrientations(orientationsForAspectRatio(controller.videoPlayerController.value.aspectRatio));
        keepScreenAwake();
        void push(<FullScreenPage controller={controller} />).then(() => {
          // Cleared before exitFullScreen, which notifies listeners: if the page was closed by
          // navigation the flag is still set, and onChange would otherwise answer its clearing
          // with a second pop. If the flag closed the page, exitFullScreen finds nothing to
          // change.
          open.current = false;
          controller.exitFullScreen();
          releaseScreenAwake();
          showSystemBars(controller.systemOverlaysAfterFullScreen);
          allowOrientations(controller.deviceOrientationsAfterFullScreen);
        });
      } else if (!controller.isFullScreen && open.current) {
        pop();
      }
    };
    controller.addListener(onChange);
    return () => {
      controller.removeListener(onChange);
      // A player that goes away takes its full-screen page with it, rather than leave a dead video up.
      if (open.current) pop();
    };
  }, [controller]);
}

// The player: while its full-screen page is open, the inline box stays black.
export function LxVideoPlayer({ controller }: { controller: LxVideoPlayerController }): ReactElement {
  useListenable(controller);
  useFullScreenPage(controller);
  // Leaving out PlayerBody unmounts the inline video view, so it does not compete with the
  // full-screen page for the same player.
  if (controller.isFullScreen) return <View style={styles.black} />;
  return <PlayerBody controller={controller} fullScreen={false} />;
}

const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  page: { flex: 1, backgroundColor: '#000000' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fitted: { maxWidth: '100%', maxHeight: '100%', width: '100%' },
  fill: { flex: 1 },
});
