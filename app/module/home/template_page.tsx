/*
 * Draws the catalogue page: a banner, a row that leads to the search page, and below them a
 * category column beside a template grid. The categories come from templateState once the page has
 * mounted, and the first one's templates are asked for straight after. A tap on another category
 * asks templateState for its templates and swaps grid and highlight together. The category list,
 * the selected index and the shown templates live in the list component, so the banner and the
 * search row are not drawn again when they change.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BaseScaffold } from '@framework/components/base_scaffold';
import { push } from '@framework/navigation/navigation';
import { backgroundColor } from '@app/const/const';
import type { TemplateClassModel, TemplateModel } from '@app/model';
import { templateState } from '@app/provider/template_state';
import { SearchGlyph } from './search_glyph';
import { SearchTemplatePage } from './search_template_page';
import { TemplateWaterFallList } from './template_water_fall_list';

const banner = require('../../../assets/template/template_banner.png');
// The banner is drawn at 1080 x 360.
const bannerAspectRatio = 1080 / 360;
const grey = 'rgba(77,77,77,0.5)';
const selectedBackground = 'rgba(54,222,169,0.1)';

// Categories on the left, the chosen category's templates on the right. A category becomes the chosen one
// only once it has templates to show, so a failed or empty answer leaves the page as it was.
const _ClassList = function ClassList(): ReactElement {
  const [classList, setClassList] = useState<readonly TemplateClassModel[]>([]);
  // An index into classList, not a category id. It is undefined until the categories arrive, so no
  // entry is marked before then.
  const [selected, setSelected] = useState<number>();
  const [templates, setTemplates] = useState<readonly TemplateModel[]>([]);

  // The request starts in an animation frame after mounting, so it does not hold up the first
  // drawing. Leaving the page cancels a frame that has not run yet; a request already on its way
  // cannot be recalled, so `live` makes its answer count for nothing.
  useEffect(() => {
    let live = true;
    const getData = async () => {
      const list = await templateState.getClassList();
      if (!live || !list || list.length === 0) return;
      // The copy gives React a new array and keeps this state apart from the list templateState
      // handed out.
      setClassList([...list]);
      setSelected(0);
      // Reads from `list`, because `classList` in this closure is still the empty array of the
      // first render.
      const first = await templateState.getTemplateList(list[0].id);
      if (live && first && first.length > 0) setTemplates(first);
    };
    const frame = requestAnimationFrame(() => void getData());
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  // The highlight moves after the answer, not at the tap. With entry 0 chosen, a tap on entry 1
  // whose list is empty returns before both setters, so entry 0 stays marked over its own
  // templates.
  const choose = async (index: number) => {
    if (index === selected) return;
    const list = await templateState.getTemplateList(classList[index].id);
    if (!list || list.length === 0) return;
    setTemplates(list);
    setSelected(index);
  };

  return (
    <View style={styles.classList}>
      <ScrollView style={styles.column} showsVerticalScrollIndicator={false}>
        {classList.map((entry, index) => {
          const chosen = index === selected;
          return (
            <Pressable
              key={index}
              accessibilityRole="tab"
              accessibilityState={{ selected: chosen }}
              // The browser build reads the ARIA prop, not the accessibility state.
              aria-selected={chosen}
              onPress={() => void choose(index)}
              style={[styles.entry, chosen && { backgroundColor: selectedBackground }]}
            >
              <Text allowFontScaling={false} numberOfLines={1} style={styles.entryText}>
                {entry.ename ?? ''}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <View style={styles.grid}>
        <TemplateWaterFallList templates={templates} padding={{ paddingHorizontal: 6 }} />
      </View>
    </View>
  );
};

// The whole catalogue, one category at a time.
export function TemplatePage(): ReactElement {
  return (
    <BaseScaffold title="模板" backgroundColor={backgroundColor}>
      <View style={styles.banner}>
        <Image source={banner} style={styles.bannerImage} resizeMode="cover" />
      </View>
      <Pressable
        accessibilityRole="search"
        onPress={() => void push(<SearchTemplatePage />)}
        style={styles.searchRow}
      >
        <SearchGlyph color={grey} />
        <Text allowFontScaling={false} numberOfLines={1} style={styles.searchHint}>
          搜索关键字，如：简历
        </Text>
      </Pressable>
      <_ClassList />
    </BaseScaffold>
  );
}

/**
 * The banner has no height of its own: given a width of 360, its margins leave 336, and the ratio
 * of 3 makes it 112 high.
 */
const styles = StyleSheet.create({
  banner: { margin: 12, alignSelf: 'stretch', aspectRatio: bannerAspectRatio },
  bannerImage: { width: '100%', height: '100%' },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 8,
    marginLeft: 12,
    marginRight: 12,
    marginBottom: 12,
  },
  searchHint: { flex: 1, marginLeft: 16, fontSize: 14, color: grey },
  classList: { flex: 1, flexDirection: 'row', alignSelf: 'stretch' },
  column: { width: 90, flexGrow: 0 },
  entry: { width: 90, paddingVertical: 8, alignItems: 'center' },
  entryText: { fontSize: 14, color: '#333333' },
  grid: { flex: 1 },
});
