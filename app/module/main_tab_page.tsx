/*
 * Draws the main screen as a row of three pages above a bar with three entries, and runs the
 * sign-in check and the opened-file handling once the screen is visible. The bar and the pager
 * share no state directly: a tap changes `mainTabController`, whose notification re-renders both
 * with the new page. The pager then moves its row to that page, sliding or jumping as the
 * controller asks.
 */
import { NavigationBar } from 'expo-navigation-bar';
import { useContext, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  Animated,
  Image,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useListenable } from '@framework/change_notifier';
import { BaseScaffold } from '@framework/components/base_scaffold';
import { OnScreen, useOnScreen } from '@framework/navigation/on_screen';
import { Orvex } from '@framework/orvex';
import { SharedLink } from './shared_link/shared_link';
import { appState } from '../provider/app_state';
import { useAppState } from '../provider/providers';
import { HomeTab } from './home/home_tab';
import { mainTabController } from './main_tab_controller';
import { showLoginPage } from './mine/login_page';
import { pagerClip } from './pager_clip';
import { DocumentTab, MineTab } from '@app/lazy_views';

const pageAnimationMs = 300;

/**
 * `label` is also the React key and part of the icon's test id, so two entries must not share one.
 */
interface TabEntry {
  label: string;
  selected: ImageSourcePropType;
  unselected: ImageSourcePropType;
}

/**
 * The index in this list is the page number given to the controller, so the order must match
 * `pages` in `MainTabPage`: entry 1 opens the document tab because that is element 1 there.
 */
const entries: readonly TabEntry[] = [
  {
    label: '首页',
    selected: require('../../assets/tab/home_icon.png'),
    unselected: require('../../assets/tab/un_home_icon.png'),
  },
  {
    label: '文件',
    selected: require('../../assets/tab/template_icon.png'),
    unselected: require('../../assets/tab/un_template_icon.png'),
  },
  {
    label: '我的',
    selected: require('../../assets/tab/mine_icon.png'),
    unselected: require('../../assets/tab/un_mine_icon.png'),
  },
];

const unselectedColor = '#989DA9';

function MainBottomBar({ current }: { current: number }): ReactElement {
  const insets = useContext(SafeAreaInsetsContext);
  // Without a safe-area provider the context is null and the inset counts as 0. An inset of 34
  // makes the bar 90 high and keeps its lowest 34 free of entries.
  const bottom = insets?.bottom ?? 0;
  return (
    <View role="tablist" style={[styles.bar, { height: 56 + bottom, paddingBottom: bottom }]}>
      {entries.map((entry, index) => {
        const selected = index === current;
        return (
          <Pressable
            key={entry.label}
            role="tab"
            aria-selected={selected}
            style={styles.entry}
            onPress={() => {
              Keyboard.dismiss();
              // For the entry already selected the controller returns without notifying, so such a
              // tap only closes the keyboard.
              mainTabController.jumpToPage(index);
            }}
          >
            <Image
              source={selected ? entry.selected : entry.unselected}
              style={styles.icon}
              testID={`tab-icon-${entry.label}`}
            />
            <Text
              allowFontScaling={false}
              numberOfLines={1}
              style={[styles.label, { color: selected ? Orvex.instance.mainColor : unselectedColor }]}
            >
              {entry.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

// The three pages side by side; the row slides to the controller's page. Off-screen pages stay mounted, so
// their state and scroll positions survive.
function TabPager({ pages }: { pages: readonly ReactElement[] }): ReactElement {
  const controller = useListenable(mainTabController);
  const { width: windowWidth } = useWindowDimensions();
  const [width, setWidth] = useState(windowWidth);
  // Starts at the controller's present page, so a pager mounted on page 2 in a window 400 wide
  // begins at -800 instead of showing page 0 first. The window width stands in until `onLayout`
  // reports the pager's own.
  const [offset] = useState(() => new Animated.Value(-controller.page * windowWidth));
  const { page, animated } = controller;
  // A page is first built when it is first shown, then kept: launch builds only the first tab.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([page]));
  // Setting state while rendering makes React render again before it shows anything, so a new page
  // appears without an empty frame. The `has` check ends the loop on the second pass.
  if (!visited.has(page)) setVisited(new Set([...visited, page]));

  // Runs on a change of width as well as of page, because the offset is in pixels: page 1 lies at
  // -400 when the pager is 400 wide, but at -800 when it is 800 wide.
  useEffect(() => {
    if (!animated) {
      offset.setValue(-page * width);
      return;
    }
    const animation = Animated.timing(offset, {
      toValue: -page * width,
      duration: pageAnimationMs,
      useNativeDriver: false,
    });
    animation.start();
    // Stops a slide that is still running when the page or width changes or the pager unmounts.
    // The next slide starts from wherever the row then stands.
    return () => animation.stop();
  }, [animated, offset, page, width]);

  // Each page is as wide as the pager and the row holds them all: 1200 for three pages of 400, of
  // which the offset brings one into view. `OnScreen` tells each page whether it is the one shown.
  return (
    <View style={styles.pager} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <Animated.View
        style={[styles.row, { width: width * pages.length, transform: [{ translateX: offset }] }]}
      >
        {pages.map((view, index) => (
          <View
            key={index}
            style={{ width }}
            aria-hidden={index !== page}
            importantForAccessibility={index === page ? 'auto' : 'no-hide-descendants'}
          >
            <OnScreen shown={index === page}>{visited.has(index) ? view : null}</OnScreen>
          </View>
        ))}
      </Animated.View>
    </View>
  );
}

export function MainTabPage() {
  // Rebuilt on each notification of the application state; the three page views stay the same objects.
  useAppState();
  // Kept in state because React skips a subtree whose element is the same object as before. New
  // elements on each render would re-render the tabs with every application state change.
  const [pages] = useState<readonly ReactElement[]>(() => [
    <HomeTab key="home" />,
    <DocumentTab key="document" />,
    <MineTab key="mine" />,
  ]);
  const { page } = useListenable(mainTabController);

  // The page may be built before it is shown (the launch page builds it during its wait): the first frame
  // that counts is the first one on screen.
  const shown = useOnScreen();
  // Set inside the frame callback, not when the frame is requested: if the page is hidden before
  // the frame comes, the cleanup cancels it and the next showing tries again.
  const greeted = useRef(false);
  useEffect(() => {
    if (!shown || greeted.current) return;
    const frame = requestAnimationFrame(() => {
      greeted.current = true;
      void (async () => {
        // The handler waits until the sign-in page's promise resolves. `isLogin` is not read again
        // afterwards, so what counts is that the page has closed, not how it ended.
        if (!appState.isLogin) await showLoginPage();
        await SharedLink.instance.sharedLinkReceiveHandler();
      })();
    });
    return () => cancelAnimationFrame(frame);
  }, [shown]);

  return (
    <BaseScaffold doubleBackExit bottomBar={<MainBottomBar current={page} />}>
      <NavigationBar style="light" />
      <TabPager pages={pages} />
    </BaseScaffold>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderTopWidth: 1,
    borderTopColor: 'rgba(230,230,230,0.2)',
  },
  entry: { flex: 1, padding: 4, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 20, height: 20 },
  label: { fontSize: 12, marginTop: 2 },
  pager: { flex: 1, ...pagerClip },
  row: { flex: 1, flexDirection: 'row' },
});
