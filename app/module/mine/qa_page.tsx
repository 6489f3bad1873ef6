import type { ReactElement } from 'react';
import { View } from 'react-native';

import { BaseList } from '../../../framework/components/base_list';
import { BaseScaffold } from '../../../framework/components/base_scaffold';
import { TextNormal } from '../../../framework/components/text';
import { backgroundColor } from '../../const/const';
import type { QAModel } from '../../model';
import { ExpansionTiles } from './expansion_tiles';

export interface QAPageProps {
  records: readonly QAModel[];
}

// The frequently asked questions, in the server's order, each opening to its answer. The white rows sit on
// the app's grey page, so the gaps between them show as lines.
function QAPage({ records }: QAPageProps): ReactElement {
  return (
    <BaseScaffold title="常见问题" padding={12} backgroundColor={backgroundColor}>
      <BaseList
        itemCount={records.length}
        separatorBuilder={() => <View style={{ height: 0.3 }} />}
        itemBuilder={(index) => {
          const record = records[index];
          return (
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
          );
        }}
      />
    </BaseScaffold>
  );
}

// Private to the personal tab, which pushes it.
export { QAPage as _QAPage };
