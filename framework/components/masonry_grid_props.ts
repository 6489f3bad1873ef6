import type { ReactElement } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, StyleProp, ViewStyle } from 'react-native';

export interface MasonryGridProps {
  itemBuilder: (index: number) => ReactElement;
  itemCount: number;
  columns: number;
  mainAxisSpacing: number;
  crossAxisSpacing: number;
  // Shown when there are no items.
  empty: ReactElement;
  contentStyle?: StyleProp<ViewStyle>;
  // The content is at least this high, so the grid can scroll that far whatever it holds.
  minContentHeight?: number;
  style?: StyleProp<ViewStyle>;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle?: number;
  testID?: string;
}
