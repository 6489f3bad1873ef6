import { FlashList } from '@shopify/flash-list';
import { useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { keyOf, positions } from './list_positions';
import type { MasonryGridProps } from './masonry_grid_props';

// Columns of items of their own heights, each placed under the shortest column, drawn as they scroll in.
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
  ...scrolling
}: MasonryGridProps): ReactElement {
  // A cell does not know its column, so each is padded by half the spacing on both sides and the list
  // reaches that far past the content's own padding: the outer edges then keep only the content's padding.
  const half = crossAxisSpacing / 2;
  const [contentHeight, setContentHeight] = useState(0);
  const [footer, setFooter] = useState(0);
  const fill = Math.max(0, (minContentHeight ?? 0) - (contentHeight - footer));
  return (
    <FlashList
      masonry
      numColumns={columns}
      data={positions(itemCount)}
      keyExtractor={keyOf}
      renderItem={({ item }) => (
        <View style={{ paddingHorizontal: half, paddingBottom: mainAxisSpacing }}>{itemBuilder(item)}</View>
      )}
      ListEmptyComponent={empty}
      ListFooterComponent={fill > 0 ? <View style={{ height: fill }} /> : null}
      onContentSizeChange={(_, height) => {
        setContentHeight(height);
        setFooter(fill);
      }}
      contentContainerStyle={StyleSheet.flatten(contentStyle)}
      style={StyleSheet.flatten([style, { marginHorizontal: -half }])}
      {...scrolling}
    />
  );
}
