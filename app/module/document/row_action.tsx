/*
 * Draws a tap target as a Pressable nested in the row's own. The innermost one takes the touch, so
 * the row does not open as well.
 */
import type { ReactElement, ReactNode } from 'react';
import { Pressable, type ViewStyle } from 'react-native';

import type { RowActionProps } from './row_action_props';

// A tap target inside a document row.
export function RowAction({ label, onPress, style, children }: RowActionProps): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={style as ViewStyle}
    >
      {children as ReactNode}
    </Pressable>
  );
}
