import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { MasonryGridProps } from './masonry_grid_props';

// Columns of items of their own heights, item i in column i mod columns, so neighbours sit staggered. The
// browser lays out and clips what is off screen itself; a grid of templates is a few dozen cards.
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
  const cells = Array.from({ length: columns }, (_, column) =>
    Array.from({ length: Math.ceil((itemCount - column) / columns) }, (_, row) => row * columns + column),
  );
  return (
    <ScrollView style={style} contentContainerStyle={contentStyle} {...scrolling}>
      {itemCount === 0 ? (
        empty
      ) : (
        <View style={styles.row}>
          {cells.map((indexes, column) => (
            <View key={column} style={styles.column}>
              {indexes.map((index) => (
                <View key={index} style={{ paddingHorizontal: half, paddingBottom: mainAxisSpacing }}>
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
