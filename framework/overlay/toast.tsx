import { StyleSheet, Text, View } from 'react-native';

import { ExtendedOverlay, type ExtendedOverlayEntry } from './extended_overlay';
import { LxAnimation, lxAnimationMs } from './lx_animation';
import { LxExtended } from './lx_extended';
import { ModalWindows } from './modal_windows';
import type { ToastOptionsInit } from './overlay_options';

export function Toast({ text, options }: { text: string; options?: ToastOptionsInit }) {
  const merged = LxExtended.instance.toastOptions.merge(options);
  const holdMs = Math.max(0, merged.durationMs - 2 * lxAnimationMs);
  return (
    <ModalWindows options={merged}>
      <LxAnimation animationStyle={merged.animationStyle} holdMs={holdMs} runCount={1}>
        <View
          style={[
            styles.box,
            { padding: merged.padding, backgroundColor: merged.boxColor, borderRadius: merged.borderRadius },
          ]}
        >
          <Text style={[styles.text, { color: merged.textColor }]} numberOfLines={5} allowFontScaling={false}>
            {text}
          </Text>
        </View>
      </LxAnimation>
    </ModalWindows>
  );
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// Shows `text` unless a toast is already on screen (then the new text is dropped, not queued).
// Resolves once the toast is gone.
export async function showToast(text: string, options?: ToastOptionsInit): Promise<void> {
  const overlay = ExtendedOverlay.instance;
  if (overlay.toastSlot) return;
  const entry = overlay.showOverlay(<Toast text={text} options={options} />, true);
  overlay.toastSlot = entry;
  if (entry) {
    const listener = () => {
      entry.removeUnmountListener(listener);
      if (overlay.toastSlot === entry) overlay.toastSlot = undefined;
    };
    entry.addUnmountListener(listener);
  }
  await wait(options?.durationMs ?? LxExtended.instance.toastOptions.durationMs);
  // Only this toast's own timer may close it; a later toast keeps its full lifetime.
  if (entry && overlay.toastSlot === entry) closeToast();
}

// Removes the toast on screen at once; false when none is showing.
export function closeToast(): boolean {
  const overlay = ExtendedOverlay.instance;
  const entry: ExtendedOverlayEntry | undefined = overlay.toastSlot;
  overlay.toastSlot = undefined;
  return entry?.removeEntry() ?? false;
}

const styles = StyleSheet.create({
  box: { marginHorizontal: 24 },
  text: { fontSize: 14, textAlign: 'center', textDecorationLine: 'none' },
});
