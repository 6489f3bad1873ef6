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

// Shows `text` unless a toast is already on screen (then the new text is dropped, not queued).
// Resolves once the toast is gone: at the end of its time, or as soon as something else takes it away.
export async function showToast(text: string, options?: ToastOptionsInit): Promise<void> {
  const overlay = ExtendedOverlay.instance;
  if (overlay.toastSlot) return;
  const entry = overlay.showOverlay(<Toast text={text} options={options} />, true);
  // Without an application root nothing shows, so nothing is left to wait for.
  if (!entry) return;
  const durationMs = options?.durationMs ?? LxExtended.instance.toastOptions.durationMs;
  overlay.toastSlot = entry;
  await new Promise<void>((resolve) => {
    // A toast closed early takes its timer with it, so nothing of it outlives the screen.
    const gone = () => {
      clearTimeout(timer);
      entry.removeUnmountListener(gone);
      if (overlay.toastSlot === entry) overlay.toastSlot = undefined;
      resolve();
    };
    // Only this toast's own timer may close it; a later toast keeps its full lifetime.
    const timer = setTimeout(() => {
      if (overlay.toastSlot === entry) closeToast();
      gone();
    }, durationMs);
    entry.addUnmountListener(gone);
  });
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
