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
  style?: StyleProp<ViewStyle>;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle?: number;
  testID?: string;
}
