import { useState, type ReactElement } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { MasonryGridProps } from './masonry_grid_props';

// Cards are added this many at a time while less than a screen of them lies below the visible part, so the
// grid draws, and fetches pictures for, little more than the part one sees.
const batch = 6;

// Columns of items of their own heights, item i in column i mod columns, so neighbours sit staggered. Items
// are only ever added at the end, so nothing drawn moves when more come in.
export function MasonryGrid({
  itemBuilder,
  itemCount,
  columns,
  mainAxisSpacing,
  crossAxisSpacing,
  empty,
  contentStyle,
  minContentHeight,
  style,
  onScroll,
  scrollEventThrottle = 16,
  testID,
}: MasonryGridProps): ReactElement {
  const [wanted, setWanted] = useState(batch);
  const [viewport, setViewport] = useState(0);
  const [contentHeight, setContentHeight] = useState(0);
  const count = Math.min(itemCount, wanted);

  const fill = (scrollY: number, viewHeight: number, height: number) => {
    if (count < itemCount && viewHeight > 0 && height > 0 && height < scrollY + viewHeight * 2)
      setWanted(count + batch);
  };
  const scrolled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    onScroll?.(event);
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    fill(contentOffset.y, layoutMeasurement.height, contentSize.height);
  };

  const cells = Array.from({ length: columns }, (_, column) =>
    Array.from({ length: Math.ceil((count - column) / columns) }, (_, row) => row * columns + column),
  );
  return (
    <ScrollView
      testID={testID}
      style={style}
      contentContainerStyle={[
        contentStyle,
        minContentHeight !== undefined && { minHeight: minContentHeight },
      ]}
      onScroll={scrolled}
      scrollEventThrottle={scrollEventThrottle}
      onLayout={(event: LayoutChangeEvent) => {
        setViewport(event.nativeEvent.layout.height);
        fill(0, event.nativeEvent.layout.height, contentHeight);
      }}
      onContentSizeChange={(_, height) => {
        setContentHeight(height);
        fill(0, viewport, height);
      }}
    >
      {itemCount === 0 ? (
        empty
      ) : (
        <View style={styles.row}>
          {cells.map((indexes, column) => (
            // The spacing lies between columns only: the outer edges keep the content's own padding.
            <View key={column} style={[styles.column, column > 0 && { marginLeft: crossAxisSpacing }]}>
              {indexes.map((index) => (
                <View key={index} style={{ paddingBottom: mainAxisSpacing }}>
                  {itemBuilder(index)}
                </View>
              ))}
            </View>
          ))}
        </View>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { flex: 1 },
});
