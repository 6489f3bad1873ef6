/*
 * Draws the home tab as two inner pages, a start page and the tutorials, with a floating assistant
 * button above them. A shared controller selects the inner page, while the start page uses another
 * one for its template categories. Each category's grid reports its scroll offset through a
 * binding, and the shown grid's offset feeds one animated value that slides the overlaid header
 * away. Heights measured at layout set the grids' top padding and the distance of that slide.
 * Creating a document and opening the assistant both pass a login check first.
 */
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  Animated,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { TabView } from 'react-native-tab-view';

import { useListenable } from '@framework/change_notifier';
import { BouncingAnimation } from '@framework/components/bouncing_animation';
import { push } from '@framework/navigation/navigation';
import type { ScrollBinding } from '@framework/components/pull_down_refresh';
import { BaseTabBar, SharedTabController, TabPage, useTabController } from '@framework/components/tabs';
import { Orvex } from '@framework/orvex';
import { showDocHtmlPage } from '@app/component/webview/doc_html_page';
import { backgroundColor } from '@app/const/const';
import type { TemplateClassModel } from '@app/model';
import { appState } from '@app/provider/app_state';
import { documentStore } from '@app/provider/document_store';
import { templateState } from '@app/provider/template_state';
import { showVideoOverlayOnTime } from '@app/component/video/video_overlay';
import {
  AIPage,
  CourseTab,
  ImportExcelPage,
  SearchTemplatePage,
  TakePicturePage,
  TemplatePage,
} from '@app/lazy_views';
import { SearchGlyph } from './search_glyph';
import { _TemplateWaterFallListTab } from './template_water_fall_list';

/**
 * The bundler resolves these calls, so each path has to be a literal string. The result is a
 * numeric asset id, which is why Tile takes a number as its source.
 */
const newCreateImage = require('../../../assets/home/new_create.png');
const multiEditingTag = require('../../../assets/home/multi_editing_tag.png');
const importImage = require('../../../assets/home/import.png');
const takePictureImage = require('../../../assets/home/take_picture.png');
const moreImage = require('../../../assets/home/more.png');
const aiBackground = require('../../../assets/home/ai_bg.png');
const aiEye = require('../../../assets/home/ai_eye.png');

/**
 * The order must match the pages HomeTab builds: index 0 is the start page, index 1 the tutorials.
 */
const innerTabs = ['首页', '教程'];
// The main screen's bottom bar, which the AI button keeps clear of.
const bottomNavigationBarHeight = 56;
/**
 * Counted from the first animation frame after mounting, not from the mount itself.
 */
const videoOverlayDelayMs = 2000;
// The badge is drawn at 180 x 66.
const tagHeight = (60 * 66) / 180;
const lightGrey = '#F5F5F5';

// Makes a blank document and opens it in the editor.
export async function newCreate(): Promise<void> {
  // The check comes before the request, so no document is created when it yields false.
  if (!(await appState.checkLogin())) return;
  const url = await documentStore.createBlank();
  // An undefined URL means there is nothing to open, and the user stays on the current page.
  if (url !== undefined) await showDocHtmlPage(url, undefined, '新建文档');
}

/**
 * Children are drawn after the picture, so an absolutely placed one such as the badge lies on top
 * of it. The label gives screen readers a name, since the tile itself holds only pictures.
 */
function Tile({
  source,
  label,
  onPress,
  children,
}: {
  source: number;
  label: string;
  onPress: () => void;
  children?: ReactElement;
}): ReactElement {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.tile}>
      <Image source={source} style={styles.tileImage} resizeMode="contain" />
      {children}
    </Pressable>
  );
}

/**
 * The left tile takes the full height and the right column shares it between two. With a height of
 * 166 and a gap of 10, each of the small tiles is (166 - 10) / 2 = 78 high.
 */
function Header(): ReactElement {
  return (
    <View style={styles.header}>
      <Tile source={newCreateImage} label="新建表格" onPress={() => void newCreate()}>
        <Image source={multiEditingTag} style={styles.tag} />
      </Tile>
      <View style={styles.tileGap} />
      <View style={styles.tileColumn}>
        <Tile source={importImage} label="导入文件" onPress={() => void push(<ImportExcelPage />)} />
        <View style={styles.tileGap} />
        <Tile source={takePictureImage} label="拍照识别" onPress={() => void push(<TakePicturePage />)} />
      </View>
    </View>
  );
}

// Looks like a search field but only leads to the search page.
function SearchBar(): ReactElement {
  // The label's background appends CC to this colour as its alpha, 204 / 255 or 80 %. That works
  // only while the colour is a six-digit hex string; a name or an rgb() value would give an
  // invalid colour.
  const main = Orvex.instance.mainColor;
  return (
    <View style={styles.searchBand}>
      <Pressable
        accessibilityRole="search"
        onPress={() => void push(<SearchTemplatePage />)}
        style={[styles.searchBox, { borderColor: main }]}
      >
        <SearchGlyph color="#999999" />
        <Text allowFontScaling={false} numberOfLines={1} style={styles.searchHint}>
          请输入关键词
        </Text>
        <View style={[styles.searchLabel, { backgroundColor: `${main}CC` }]}>
          <Text allowFontScaling={false} style={styles.searchLabelText}>
            搜索
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

/**
 * The tabs take the width the picture leaves. The controller is the one the TabView follows, so a
 * press here and a swipe there end in the same selection.
 */
function ClassBar({
  labels,
  controller,
}: {
  labels: string[];
  controller: ReturnType<typeof useTabController>;
}): ReactElement {
  return (
    <View style={styles.classBar}>
      <View style={styles.classTabs}>
        <BaseTabBar controller={controller} labels={labels} />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="全部模板"
        onPress={() => void push(<TemplatePage />)}
        style={styles.more}
      >
        <Image source={moreImage} style={styles.moreImage} />
      </Pressable>
    </View>
  );
}

/**
 * The key is the category's index as text, which renderScene turns back into a number to find the
 * category and its binding.
 */
type Route = { key: string };

function heightOf(event: LayoutChangeEvent): number {
  return event.nativeEvent.layout.height;
}

// The start page: quick actions, then the search bar and the category bar, which stay at the top while the
// templates scroll under them. The header follows the shown category's scroll position.
const _HomeSubclassTab = function HomeSubclassTab(): ReactElement {
  // Fixed when the page is made: categories that arrive later are not picked up.
  const [classList] = useState<readonly TemplateClassModel[]>(() => [...templateState.classList]);
  const controller = useTabController();
  // All three heights stay 0 until the first layout reports them, so the first render uses a top
  // padding of just 10.
  const [headerHeight, setHeaderHeight] = useState(0);
  const [barsHeight, setBarsHeight] = useState(0);
  const [pageHeight, setPageHeight] = useState(0);
  // Kept in state so that one animated value lasts as long as the page. Scrolling changes it
  // without rendering the page again.
  const [scrollY] = useState(() => new Animated.Value(0));
  // The last offset of each category by index. One that has not scrolled yet has no entry and
  // counts as 0.
  const offsets = useRef<number[]>([]);
  // A ref, so the scroll handlers can read the current index without being rebuilt at each change
  // of category.
  const shownIndex = useRef(controller.index);

  useEffect(() => {
    shownIndex.current = controller.index;
    // Puts the header where the newly shown grid expects it. If category 0 stands at 120 and
    // category 1 is still unscrolled, switching to 1 brings the whole header back, and returning
    // to 0 hides 120 of it again.
    scrollY.setValue(offsets.current[controller.index] ?? 0);
  }, [controller.index, scrollY]);

  const bindings = useMemo<ScrollBinding[]>(
    () =>
      classList.map((_, index) => ({
        onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
          const y = event.nativeEvent.contentOffset.y;
          // The offset is stored for a hidden grid too, but only the shown one may move the
          // header. Otherwise a grid still coasting after a switch would drag the header along.
          offsets.current[index] = y;
          if (index === shownIndex.current) scrollY.setValue(y);
        },
        scrollEventThrottle: 16,
      })),
    [classList, scrollY],
  );
  // Indexes can serve as keys because the list of categories keeps its order and length for the
  // life of the page.
  const routes = useMemo<Route[]>(() => classList.map((_, index) => ({ key: String(index) })), [classList]);
  const labels = useMemo(() => classList.map((c) => c.ename ?? ''), [classList]);

  // This return must stay below the hooks, since React needs the same hooks in the same order at
  // each render. Without categories there is nothing to scroll, so the header needs no measuring.
  if (classList.length === 0) {
    return (
      <View style={styles.subclass}>
        <Header />
        <SearchBar />
      </View>
    );
  }

  // The header follows the scroll one to one and stops once it is out of sight. At a height of
  // 176, an offset of 100 moves it by -100 and an offset of 300 by -176, while a pull below 0
  // leaves it at 0. The minimum of 1 keeps the input range from collapsing before the first
  // layout.
  const translateY = scrollY.interpolate({
    inputRange: [0, Math.max(headerHeight, 1)],
    outputRange: [0, -headerHeight],
    extrapolate: 'clamp',
  });
  // The overlay covers the top of the grids, so their content starts 10 below the bars. For the
  // minimum height below, a page of 600 and a header of 176 give 776, which leaves 176 to scroll,
  // exactly the header's height.
  const paddingTop = headerHeight + barsHeight + 10;
  // However few templates a category has, its grid scrolls far enough for the header to go and the bars to
  // pin.
  const minContentHeight = pageHeight + headerHeight;
  // The overlay follows the TabView so that it is drawn above the grids. The TabView's own bar is
  // switched off because ClassBar takes its place, and lazy puts off mounting a grid, and so its
  // request, until its category is reached.
  return (
    <View style={styles.subclass} onLayout={(event) => setPageHeight(heightOf(event))}>
      <TabView
        lazy
        navigationState={{ index: controller.index, routes }}
        onIndexChange={controller.animateTo}
        renderScene={({ route }) => {
          const index = Number(route.key);
          return (
            <_TemplateWaterFallListTab
              templateClass={classList[index]}
              padding={{ paddingTop }}
              minContentHeight={minContentHeight}
              scrollBinding={bindings[index]}
            />
          );
        }}
        renderTabBar={() => null}
        style={styles.pages}
      />
      <Animated.View pointerEvents="box-none" style={[styles.overlay, { transform: [{ translateY }] }]}>
        <View onLayout={(event) => setHeaderHeight(heightOf(event))}>
          <Header />
        </View>
        <View onLayout={(event) => setBarsHeight(heightOf(event))}>
          <SearchBar />
          <ClassBar labels={labels} controller={controller} />
        </View>
      </Animated.View>
    </View>
  );
};

// The floating button that opens the AI document assistant; its eye bobs.
export function HomeAiIcon(): ReactElement {
  // The page is pushed only after the login check yields true; otherwise the press has no further
  // effect here.
  const open = async () => {
    if (await appState.checkLogin()) await push(<AIPage />);
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="AI文档助手"
      onPress={() => void open()}
      style={styles.aiIcon}
    >
      <Image source={aiBackground} style={styles.aiLayer} />
      <View style={styles.aiLayer}>
        <BouncingAnimation>
          <Image source={aiEye} style={styles.aiEye} />
        </BouncingAnimation>
      </View>
    </Pressable>
  );
}

// The first tab of the main screen: the start page and the tutorials, with the AI button over both. Its
// inner tab controller is `HomeTab.controller`, so other code can switch between the two.
export function HomeTab(): ReactElement {
  // Subscribes to the shared controller, so a switch made by other code renders this tab again.
  const controller = useListenable(HomeTab.controller);
  // The elements are created once. React sees the same references at each later render and need
  // not render both pages again just because the inner tab changed.
  const [pages] = useState(() => [<_HomeSubclassTab key="home" />, <CourseTab key="course" />]);

  // Runs once for each mount. The timer is declared outside the frame callback so that the cleanup
  // can reach it.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(showVideoOverlayOnTime, videoOverlayDelayMs);
    });
    // Covers both stages: before the frame has run, cancelling it keeps the timer from starting,
    // and clearing an undefined timer does nothing. Afterwards the timer itself is cleared, so
    // leaving early shows no window.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  return (
    <View style={styles.home}>
      <View style={styles.innerBar}>
        <BaseTabBar controller={controller} labels={innerTabs} />
      </View>
      <TabPage pages={pages} controller={controller} />
      <View style={styles.aiPosition} pointerEvents="box-none">
        <HomeAiIcon />
      </View>
    </View>
  );
}

// Set when the module loads, so other code can switch tabs even before HomeTab has been mounted.
HomeTab.controller = new SharedTabController();

/**
 * The badge's height works out at 60 * 66 / 180 = 22, and the assistant button sits 56 + 100 = 156
 * above the bottom edge. The start page clips its overflow, so the header sliding upwards does not
 * cover the inner tab bar.
 */
const styles = StyleSheet.create({
  home: { flex: 1, backgroundColor },
  innerBar: {
    backgroundColor: '#FFFFFF',
    paddingLeft: 12,
    paddingRight: 12,
    paddingBottom: 12,
    paddingTop: 6,
  },
  subclass: { flex: 1, backgroundColor, overflow: 'hidden' },
  pages: { flex: 1 },
  overlay: { position: 'absolute', left: 0, right: 0, top: 0, backgroundColor },
  header: { flexDirection: 'row', height: 166, marginTop: 10, marginHorizontal: 10 },
  // The artwork draws its own rounded card; it is fitted whole, never stretched.
  tile: { flex: 1 },
  tileImage: { width: '100%', height: '100%' },
  tag: { position: 'absolute', top: 0, right: 0, width: 60, height: tagHeight },
  tileGap: { width: 10, height: 10 },
  tileColumn: { flex: 1 },
  searchBand: { paddingTop: 10, paddingHorizontal: 10, paddingBottom: 10, backgroundColor: lightGrey },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 6,
    borderWidth: 1,
    padding: 6,
  },
  searchHint: { flex: 1, marginLeft: 10, fontSize: 14, color: '#999999' },
  searchLabel: { borderRadius: 6, paddingHorizontal: 10, paddingVertical: 4 },
  searchLabelText: { color: '#FFFFFF', fontSize: 12 },
  classBar: { flexDirection: 'row', alignItems: 'center', backgroundColor: lightGrey },
  classTabs: { flex: 1 },
  more: { padding: 6, marginRight: 12 },
  moreImage: { width: 20, height: 20 },
  aiPosition: { position: 'absolute', right: 10, bottom: bottomNavigationBarHeight + 100 },
  aiIcon: { width: 70, height: 70 },
  aiLayer: { position: 'absolute', left: 0, top: 0, width: 70, height: 70 },
  aiEye: { width: 70, height: 70 },
});
