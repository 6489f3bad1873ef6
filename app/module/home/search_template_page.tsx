/*
 * Lets the user find templates by keyword and shows the matches in a waterfall list. The keyword
 * comes from the text field or from a chip; both paths store it in `searchText` and then call
 * `search`, which asks `templateState` and replaces the list. The keyword must be stored before
 * the call, since `search` takes no argument.
 */
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';

import { BaseScaffold } from '@framework/components/base_scaffold';
import { BaseTextField, TextEditingController } from '@framework/components/base_text_field';
import { TextNormal } from '@framework/text/text';
import { backgroundColor } from '@app/const/const';
import type { TemplateModel } from '@app/model';
import { templateState } from '@app/provider/template_state';
import { TemplateWaterFallList } from './template_water_fall_list';

export const quickKeywords = ['报价', '销售', '预算', '工资', '考勤', '课程'] as const;

// Searches template titles; nothing is searched while typing, only on "搜索" or a quick keyword.
export function SearchTemplatePage(): ReactElement {
  // The lazy initialiser creates one controller for the life of the page, so the typed text
  // survives re-renders.
  const [controller] = useState(() => new TextEditingController());
  // A ref rather than state: `search` has an empty dependency list and would otherwise keep seeing
  // the first render's keyword.
  const searchText = useRef('');
  const [results, setResults] = useState<readonly TemplateModel[]>([]);

  const search = useCallback(async () => {
    if (searchText.current === '') return;
    const list = await templateState.search(searchText.current);
    // A refusal or an answer of another shape leaves the results as they were.
    if (list) setResults(list);
  }, []);

  const onSearch = (text: string) => {
    Keyboard.dismiss();
    // An empty submit still lowers the keyboard but sends nothing, and the earlier results stay.
    if (text === '') return;
    searchText.current = text;
    void search();
  };

  const onChip = (keyword: string) => {
    // Tapping the chip whose keyword already fills the field sends no second request.
    if (controller.text === keyword) return;
    controller.setText(keyword);
    searchText.current = keyword;
    void search();
  };

  return (
    <BaseScaffold title="搜索" backgroundColor={backgroundColor}>
      <View style={styles.page}>
        <BaseTextField
          controller={controller}
          hintText="搜索关键字，如：简历"
          searchIcon
          clearIcon
          fillColor="#FFFFFF"
          border="outline"
          borderRadius={20}
          onChanged={(text) => {
            // Emptying the field lowers the keyboard; the results and the last searched keyword
            // are left alone.
            if (text === '') Keyboard.dismiss();
          }}
          onSearch={onSearch}
          testID="search-field"
        />
        <View style={styles.chips}>
          {quickKeywords.map((keyword) => (
            <Pressable
              key={keyword}
              accessibilityRole="button"
              onPress={() => onChip(keyword)}
              style={styles.chip}
            >
              <TextNormal text={keyword} />
            </Pressable>
          ))}
        </View>
        <View style={styles.results}>
          <TemplateWaterFallList templates={results} placeholder={<View testID="no-results" />} />
        </View>
      </View>
    </BaseScaffold>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 16, paddingVertical: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginVertical: 10 },
  chip: { backgroundColor: '#EEEEEE', borderRadius: 20, paddingHorizontal: 12, paddingVertical: 4 },
  results: { flex: 1 },
});
