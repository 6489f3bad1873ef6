import type { ReactElement } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';

import { BaseList } from '@framework/components/base_list';
import { BaseScaffold } from '@framework/components/base_scaffold';
import { TextNormal } from '@framework/text/text';
import { backgroundColor } from '@app/const/const';
import type { QAModel } from '@app/model';
import { ExpansionTiles } from './expansion_tiles';

// 0.3 apart, but never less than one device pixel.
const dividerWidth = Math.max(0.3, 1 / PixelRatio.get());

export interface QAPageProps {
  records: readonly QAModel[];
}

// The frequently asked questions, in the server's order, each opening to its answer. Every row ends in a
// line of the page's grey: a border, which the screen draws at least one device pixel wide wherever the row
// lands, where a 0.3-high gap would show under some rows and vanish under others.
function QAPage({ records }: QAPageProps): ReactElement {
  return (
    <BaseScaffold title="常见问题" padding={12} backgroundColor={backgroundColor}>
      <BaseList
        itemCount={records.length}
        itemBuilder={(index) => {
          const record = records[index];
          return (
            <View style={styles.row} testID="qa-row">
              <ExpansionTiles backgroundColor="#FFFFFF" title={<TextNormal text={record.problem} />}>
                <View
                  style={{
                    backgroundColor: '#F9F9F9',
                    paddingHorizontal: 20,
                    paddingVertical: 10,
                    alignItems: 'flex-start',
                  }}
                >
                  <TextNormal text={record.content} maxLines={10} textAlign="left" />
                </View>
              </ExpansionTiles>
            </View>
          );
        }}
      />
    </BaseScaffold>
  );
}

const styles = StyleSheet.create({
  row: { borderBottomWidth: dividerWidth, borderColor: backgroundColor },
});

// Private to the personal tab, which pushes it.
export { QAPage as _QAPage };
