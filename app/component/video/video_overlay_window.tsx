import { useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CloseIcon } from '@framework/video';
import { BaseVideo } from '@app/component/video/base_video';
import { settings } from '@app/settings';

// Clear of the 56-high bottom tab bar, with 12 to spare.
const bottomGap = 68;
// The close icon's touch area; the icon sits on a dark disc so it shows on any frame of the video.
const closeSize = 32;

// The floating window with the looping introduction video; its close icon closes it for good.
export const _VideoOverlay = function VideoOverlay({ onClose }: { onClose: () => void }): ReactElement {
  const insets = useSafeAreaInsets();
  const [hidden, setHidden] = useState(false);
  return (
    <View
      style={[styles.window, { bottom: insets.bottom + bottomGap, opacity: hidden ? 0 : 1 }]}
      // Invisible while its video is in full screen, it must not take the full-screen page's touches.
      pointerEvents={hidden ? 'none' : 'auto'}
      testID="video-overlay"
    >
      <BaseVideo url={settings.floatingVideoUrl} autoStart looping onFullScreenChange={setHidden} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="关闭视频"
        onPress={onClose}
        style={styles.close}
      >
        <CloseIcon size={18} color="#FFFFFF" />
      </Pressable>
    </View>
  );
};

const styles = StyleSheet.create({
  // On the left: the home tab's AI button floats at the right edge just above where the window would be.
  window: { position: 'absolute', left: 12, width: 150, height: 200, backgroundColor: '#000000' },
  close: {
    position: 'absolute',
    top: 2,
    right: 2,
    width: closeSize,
    height: closeSize,
    borderRadius: closeSize / 2,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
