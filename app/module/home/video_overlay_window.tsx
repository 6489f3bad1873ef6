/*
 * Draws a small video window at the lower right, above the tab bar and the device's bottom inset.
 * The window does not remove itself: the close icon calls onClose, and the owner has to stop
 * rendering it.
 */
import { useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CloseIcon } from '../../../framework/video';
import { BaseVideo } from '../../component/video/base_video';
import { settings } from '../../settings';

// Clear of the 56-high bottom tab bar, with 12 to spare.
const bottomGap = 68;

// The floating window with the looping introduction video; its close icon closes it for good.
export const _VideoOverlay = function VideoOverlay({ onClose }: { onClose: () => void }): ReactElement {
  const insets = useSafeAreaInsets();
  const [hidden, setHidden] = useState(false);
  // With an inset of 34 the window sits 102 above the bottom edge. During full screen it turns
  // transparent but stays mounted, because unmounting would also remove the video that reports the
  // end of full screen and so brings the window back.
  return (
    <View
      style={[styles.window, { bottom: insets.bottom + bottomGap, opacity: hidden ? 0 : 1 }]}
      testID="video-overlay"
    >
      <BaseVideo url={settings.floatingVideoUrl} autoStart looping onFullScreenChange={setHidden} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="关闭视频"
        onPress={onClose}
        hitSlop={8}
        style={styles.close}
      >
        <CloseIcon size={20} color="#FFFFFF" />
      </Pressable>
    </View>
  );
};

const styles = StyleSheet.create({
  window: { position: 'absolute', right: 12, width: 150, height: 200, backgroundColor: '#000000' },
  close: { position: 'absolute', top: 8, right: 8 },
});
