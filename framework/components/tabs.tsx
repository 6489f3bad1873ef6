import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { TabView } from 'react-native-tab-view';

import { ChangeNotifier } from '../change_notifier';
import { Orvex } from '../orvex';

// The selected tab, shared by a tab strip and its pages.
export interface TabController {
  index: number;
  animateTo: (index: number) => void;
}

// A tab controller that lives outside any view, for tabs that other code moves; views follow it with
// `useListenable`.
export class SharedTabController extends ChangeNotifier implements TabController {
  private _index: number;

  constructor(initialIndex = 0) {
    super();
    this._index = initialIndex;
  }

  get index(): number {
    return this._index;
  }

  readonly animateTo = (next: number): void => {
    if (next === this._index) return;
    this._index = next;
    this.notifyListeners();
  };
}

export function useTabController(initialIndex = 0): TabController {
  const [index, setIndex] = useState(initialIndex);
  const animateTo = useCallback((next: number) => setIndex(next), []);
  return useMemo(() => ({ index, animateTo }), [index, animateTo]);
}

export interface BaseTabBarProps {
  controller: TabController;
  labels: string[];
  // Defaults to the main colour.
  labelColor?: string;
  padding?: ViewStyle['padding'];
}

export interface TabSpan {
  x: number;
  width: number;
}

// Where a strip `barWidth` wide showing `contentWidth` of tabs scrolls to bring `tab` to its middle, as far
// as its ends allow.
export function tabScrollOffset(tab: TabSpan, barWidth: number, contentWidth: number): number {
  const centred = tab.x + tab.width / 2 - barWidth / 2;
  return Math.max(0, Math.min(centred, contentWidth - barWidth));
}

// A scrollable strip of text tabs aligned to the start; the indicator is as wide as the label. The strip
// follows the selected tab, so one chosen by swiping the pages is never left out of sight.
export function BaseTabBar({ controller, labels, labelColor, padding }: BaseTabBarProps): ReactElement {
  const selectedColor = labelColor ?? Orvex.instance.mainColor;
  const scroll = useRef<ScrollView>(null);
  const spans = useRef<TabSpan[]>([]);
  const [barWidth, setBarWidth] = useState(0);
  const [contentWidth, setContentWidth] = useState(0);
  useEffect(() => {
    const tab = spans.current[controller.index];
    if (!tab || barWidth === 0) return;
    scroll.current?.scrollTo({ x: tabScrollOffset(tab, barWidth, contentWidth), animated: true });
  }, [controller.index, barWidth, contentWidth]);
  return (
    <ScrollView
      ref={scroll}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={{ flexGrow: 0 }}
      contentContainerStyle={{ padding }}
      onLayout={(event) => setBarWidth(event.nativeEvent.layout.width)}
      onContentSizeChange={(width) => setContentWidth(width)}
    >
      {labels.map((label, index) => {
        const selected = index === controller.index;
        return (
          <Pressable
            key={label}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            // The browser build reads the ARIA prop, not the accessibility state.
            aria-selected={selected}
            onLayout={(event) => {
              const { x, width } = event.nativeEvent.layout;
              spans.current[index] = { x, width };
            }}
            onPress={() => controller.animateTo(index)}
            style={{ height: 38, paddingHorizontal: 16, justifyContent: 'center' }}
          >
            <View>
              <Text
                allowFontScaling={false}
                numberOfLines={1}
                style={{
                  fontSize: 16,
                  fontWeight: '600',
                  color: selected ? selectedColor : 'rgba(0,0,0,0.44)',
                }}
              >
                {label}
              </Text>
              <View
                style={{
                  position: 'absolute',
                  left: 0,
                  right: 0,
                  bottom: -8,
                  height: 2,
                  backgroundColor: selected ? selectedColor : 'transparent',
                }}
              />
            </View>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const hiddenPage: ViewStyle = { opacity: 0, zIndex: -1 };

export interface TabPageProps {
  pages: ReactElement[];
  controller: TabController;
  onPageChanged?: (index: number) => void;
}

// One page at a time, switched only by the controller (no swiping); pages stay mounted once shown. Hidden
// pages keep their layout, only made invisible and untouchable: a browser forgets the scroll positions inside
// a page that is taken out of layout.
export function TabPage({ pages, controller, onPageChanged }: TabPageProps): ReactElement {
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([controller.index]));
  if (!visited.has(controller.index)) setVisited(new Set(visited).add(controller.index));

  const shown = useRef(controller.index);
  useEffect(() => {
    if (shown.current === controller.index) return;
    shown.current = controller.index;
    onPageChanged?.(controller.index);
  }, [controller.index, onPageChanged]);

  return (
    <View style={{ flex: 1 }}>
      {pages.map((page, index) =>
        visited.has(index) ? (
          <View
            key={index}
            style={[StyleSheet.absoluteFill, index !== controller.index && hiddenPage]}
            pointerEvents={index === controller.index ? 'auto' : 'none'}
            aria-hidden={index !== controller.index}
            importantForAccessibility={index === controller.index ? 'auto' : 'no-hide-descendants'}
          >
            {page}
          </View>
        ) : null,
      )}
    </View>
  );
}

export interface TabBarMergeProps {
  tabBar: ReactElement;
  controller: TabController;
  pages: ReactElement[];
}

// The strip above its swipeable pages, which fill the rest.
export function TabBarMerge({ tabBar, controller, pages }: TabBarMergeProps): ReactElement {
  const routes = useMemo(() => pages.map((_, index) => ({ key: String(index) })), [pages]);
  return (
    <View style={{ flex: 1 }}>
      {tabBar}
      <TabView
        navigationState={{ index: controller.index, routes }}
        onIndexChange={controller.animateTo}
        renderScene={({ route }) => pages[Number(route.key)]}
        renderTabBar={() => null}
        style={{ flex: 1 }}
      />
    </View>
  );
}
