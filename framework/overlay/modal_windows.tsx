/*
 * Turns overlay options into one full-screen view whose pointerEvents value decides where touches
 * go. ignoreTouches is tested first, so it wins when both flags are set.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Alignment, BaseModalOptions } from './overlay_options';

const justify: Record<Alignment, 'center' | 'flex-start' | 'flex-end'> = {
  center: 'center',
  top: 'flex-start',
  bottom: 'flex-end',
};

/**
 * Returning true makes the layer the responder for a touch its children did not claim, so the
 * touch stops here.
 */
function swallow(): boolean {
  return true;
}

// A full-screen layer that places one child and decides who gets the touches.
export function ModalWindows({ children, options }: { children: ReactNode; options: BaseModalOptions }) {
  const layer = [
    StyleSheet.absoluteFill,
    styles.layer,
    { justifyContent: justify[options.alignment], backgroundColor: options.backdropColor },
  ];
  if (options.ignoreTouches) {
    return (
      <View style={layer} pointerEvents="none">
        {children}
      </View>
    );
  }
  if (options.absorbTouches) {
    return (
      <View style={layer} pointerEvents="auto" onStartShouldSetResponder={swallow} testID="modal-absorb">
        {children}
      </View>
    );
  }
  // With box-none the layer itself is no touch target, but its child still is.
  return (
    <View style={layer} pointerEvents="box-none">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { alignItems: 'center' },
});
