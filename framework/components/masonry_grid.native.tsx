import { FlashList } from '@shopify/flash-list';
import type { ReactElement } from 'react';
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
  style,
  ...scrolling
}: MasonryGridProps): ReactElement {
  const half = crossAxisSpacing / 2;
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
      contentContainerStyle={StyleSheet.flatten(contentStyle)}
      style={StyleSheet.flatten(style)}
      {...scrolling}
    />
  );
}
