/*
 * Draws index-built items as a plain list, an even grid or a masonry grid, with a placeholder when
 * there are none. SliverListGrid picks the layout from the column count and grid style; BaseList
 * adds pull-down refresh around the plain layout, and its waterfall variant fixes the masonry
 * settings. The lists' data are bare positions, and each position is turned into an element only
 * when it is rendered. For refresh, PullDownRefresh hands down a scroll binding, which ends up as
 * props and style on the scrolling list itself.
 */
import type { ReactElement } from 'react';
import { FlatList, View, type StyleProp, type ViewStyle } from 'react-native';

import { keyOf, positions } from './list_positions';
import { MasonryGrid } from './masonry_grid';
import { ConfiguredPlaceholder } from './placeholder';
import { PullDownRefresh, type ScrollBinding } from './pull_down_refresh';

export type GridStyle = 'none' | 'masonry' | 'aligned';

type Padding = Pick<
  ViewStyle,
  | 'padding'
  | 'paddingHorizontal'
  | 'paddingVertical'
  | 'paddingTop'
  | 'paddingBottom'
  | 'paddingLeft'
  | 'paddingRight'
>;

/**
 * Some options reach one layout only: separators, itemExtent and windowSize count for a plain
 * list, minContentHeight for masonry. The reverse flag works in the two FlatList layouts.
 */
export interface SliverListGridProps {
  itemBuilder: (index: number) => ReactElement;
  itemCount: number;
  separatorBuilder?: (index: number) => ReactElement;
  // 1 is a plain list.
  crossAxisCount?: number;
  /**
   * Matters only with more than one column: 'none' makes square cells, while 'aligned' leaves the
   * height to the content.
   */
  gridStyle?: GridStyle;
  mainAxisSpacing?: number;
  crossAxisSpacing?: number;
  placeholder?: ReactElement;
  padding?: Padding;
  reverse?: boolean;
  style?: StyleProp<ViewStyle>;
  scrollBinding?: ScrollBinding;
  // Every item of a plain list without separators is this high, spacing included, counted from the list's
  // top: the list then places items without measuring them.
  itemExtent?: number;
  // A masonry grid's content is at least this high, so it can scroll that far whatever it holds.
  minContentHeight?: number;
  // How many list heights of a plain list stay drawn around the one in sight; the list's default otherwise.
  windowSize?: number;
  testID?: string;
}

// With a separator builder the list has 2n − 1 children: items at even positions, separators at odd ones.
function listChild(
  position: number,
  itemBuilder: (index: number) => ReactElement,
  separatorBuilder: ((index: number) => ReactElement) | undefined,
): ReactElement {
  if (!separatorBuilder) return itemBuilder(position);
  // Position 3 halves to index 1 and is odd, so it is separator 1, standing between item 1
  // (position 2) and item 2 (position 4).
  const index = Math.floor(position / 2);
  return position % 2 === 0 ? itemBuilder(index) : separatorBuilder(index);
}

export function SliverListGrid(props: SliverListGridProps): ReactElement {
  const {
    itemBuilder,
    itemCount,
    separatorBuilder,
    crossAxisCount = 1,
    gridStyle = 'none',
    mainAxisSpacing = 0,
    crossAxisSpacing = 0,
    placeholder,
    padding,
    reverse = false,
    style,
    scrollBinding,
    itemExtent,
    minContentHeight,
    windowSize,
    testID,
  } = props;
  // The binding's touchStyle has to be merged into the style; the rest are list props, spread last
  // below so that they win over props of the same name.
  const { touchStyle, ...scrolling } = scrollBinding ?? {};
  const listStyle = touchStyle ? [style, touchStyle] : style;
  const empty = placeholder ?? <ConfiguredPlaceholder />;

  if (crossAxisCount > 1 && gridStyle === 'masonry') {
    return (
      <MasonryGrid
        testID={testID}
        itemBuilder={itemBuilder}
        itemCount={itemCount}
        columns={crossAxisCount}
        mainAxisSpacing={mainAxisSpacing}
        crossAxisSpacing={crossAxisSpacing}
        empty={empty}
        contentStyle={padding}
        minContentHeight={minContentHeight}
        style={listStyle}
        {...scrolling}
      />
    );
  }

  // FlatList can't change numColumns while mounted, so the key remounts it when the column count
  // changes. Each cell's flex is its share of the row: with 3 columns, a lone last item takes a
  // third and doesn't stretch across. The cross spacing is a left margin on all but the first
  // column, and the main spacing lies below every row, the last included.
  if (crossAxisCount > 1) {
    return (
      <FlatList
        testID={testID}
        key={`grid-${crossAxisCount}`}
        numColumns={crossAxisCount}
        data={positions(itemCount)}
        keyExtractor={keyOf}
        renderItem={({ item }) => (
          <View
            style={{
              flex: 1 / crossAxisCount,
              marginBottom: mainAxisSpacing,
              marginLeft: item % crossAxisCount === 0 ? 0 : crossAxisSpacing,
              aspectRatio: gridStyle === 'none' ? 1 : undefined,
            }}
          >
            {itemBuilder(item)}
          </View>
        )}
        ListEmptyComponent={empty}
        contentContainerStyle={padding}
        inverted={reverse}
        style={listStyle}
        {...scrolling}
      />
    );
  }

  // Zero is handled apart because 2 × 0 − 1 would be −1; one item gives 1 child, three give 5.
  const childCount = itemCount === 0 ? 0 : separatorBuilder ? itemCount * 2 - 1 : itemCount;
  // With an itemExtent of 50, child 4 is placed at 200 unmeasured. Separators turn this off, since
  // children would no longer share one height. The growing content container gives the placeholder
  // the list's full height to fill.
  return (
    <FlatList
      testID={testID}
      data={positions(childCount)}
      keyExtractor={keyOf}
      renderItem={({ item }) => listChild(item, itemBuilder, separatorBuilder)}
      getItemLayout={
        itemExtent === undefined || separatorBuilder
          ? undefined
          : (_, index) => ({ length: itemExtent, offset: itemExtent * index, index })
      }
      ListEmptyComponent={empty}
      contentContainerStyle={[padding, { flexGrow: 1 }]}
      inverted={reverse}
      alwaysBounceVertical
      windowSize={windowSize}
      style={listStyle}
      {...scrolling}
    />
  );
}

export interface BaseListProps {
  itemBuilder: (index: number) => ReactElement;
  itemCount: number;
  onRefresh?: () => void | Promise<void>;
  padding?: Padding;
  placeholder?: ReactElement;
  reverse?: boolean;
  separatorBuilder?: (index: number) => ReactElement;
  style?: StyleProp<ViewStyle>;
  itemExtent?: number;
  windowSize?: number;
  testID?: string;
}

export function BaseList({ onRefresh, ...list }: BaseListProps): ReactElement {
  // Without a refresh callback there is no gesture wrapper and no binding, just the bare list.
  if (!onRefresh) return <SliverListGrid {...list} />;
  return (
    <PullDownRefresh onRefresh={onRefresh}>
      {(binding) => <SliverListGrid {...list} scrollBinding={binding} />}
    </PullDownRefresh>
  );
}

export interface BaseWaterfallProps {
  itemBuilder: (index: number) => ReactElement;
  itemCount: number;
  padding?: Padding;
  placeholder?: ReactElement;
  testID?: string;
}

// A two-column masonry grid, 12 apart both ways, without refresh.
BaseList.waterfall = function BaseListWaterfall(props: BaseWaterfallProps): ReactElement {
  // The caller's props are spread first, so the fixed columns and spacing below can't be
  // overridden.
  return (
    <SliverListGrid
      {...props}
      crossAxisCount={2}
      gridStyle="masonry"
      mainAxisSpacing={12}
      crossAxisSpacing={12}
    />
  );
};
