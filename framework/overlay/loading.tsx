import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Orvex } from '../orvex';
import { ExtendedOverlay, type ExtendedOverlayEntry } from './extended_overlay';
import { LxExtended } from './lx_extended';
import { ModalWindows } from './modal_windows';
import type { LoadingStyle } from './overlay_options';

// Built-in indicator, used only when no custom loading view is configured.
function BuiltInIndicator({ style }: { style: LoadingStyle }) {
  const color = Orvex.instance.mainColor;
  return (
    <View style={styles.box}>
      {style === 'linear' ? (
        <View style={[styles.linear, { backgroundColor: color }]} />
      ) : (
        <ActivityIndicator color={color} size="large" />
      )}
    </View>
  );
}

// The loading overlay's view; it draws from the global loading options.
export function Loading() {
  const options = LxExtended.instance.loadingOptions.copyWith();
  return (
    <ModalWindows options={options}>
      {options.customView ?? <BuiltInIndicator style={options.style} />}
    </ModalWindows>
  );
}

// Shows the loading overlay, or returns the one already showing; there is no counting.
export function showLoading(): ExtendedOverlayEntry | undefined {
  const overlay = ExtendedOverlay.instance;
  if (overlay.loadingSlot) return overlay.loadingSlot;
  const entry = overlay.showOverlay(<Loading />);
  overlay.loadingSlot = entry;
  if (entry) {
    const listener = () => {
      entry.removeUnmountListener(listener);
      if (overlay.loadingSlot === entry) overlay.loadingSlot = undefined;
    };
    entry.addUnmountListener(listener);
  }
  return overlay.loadingSlot;
}

// Removes the loading overlay; false when none is showing.
export function closeLoading(): boolean {
  const overlay = ExtendedOverlay.instance;
  const entry = overlay.loadingSlot;
  overlay.loadingSlot = undefined;
  return entry?.removeEntry() ?? false;
}

export function isLoadingShown(): boolean {
  return ExtendedOverlay.instance.loadingSlot !== undefined;
}

const styles = StyleSheet.create({
  box: { borderRadius: 8, paddingHorizontal: 30, paddingVertical: 20, backgroundColor: '#FFFFFF' },
  linear: { width: 120, height: 4 },
});
