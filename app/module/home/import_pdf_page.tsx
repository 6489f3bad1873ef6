import { useEffect, type ReactElement } from 'react';
import { View } from 'react-native';

import { BaseScaffold } from '../../../framework/components/base_scaffold';
import { Button } from '../../../framework/components/button';
import { showToast } from '../../../framework/overlay';
import { fileExists } from '../../../framework/picker/local_files';
import { appState } from '../../provider/app_state';
import { FilePathText, ImportBox, _parseFile } from './import_excel_page';

// A PDF another app sent: the recognition starts by itself, and "识别PDF" tries again after a failure.
export function ImportPDFPage({ file }: { file: string }): ReactElement {
  const analysis = async () => {
    if (!(await appState.checkLogin())) return;
    if (!fileExists(file)) {
      void showToast('图片路径错误');
      return;
    }
    await _parseFile(file);
  };

  useEffect(() => {
    const frame = requestAnimationFrame(() => void analysis());
    return () => cancelAnimationFrame(frame);
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <BaseScaffold title="导入QQ、微信PDF文件">
      <View style={{ flex: 1, width: '100%' }}>
        <ImportBox height={200}>
          <FilePathText path={file} />
        </ImportBox>
        <Button text="识别PDF" margin={16} onTap={() => void analysis()} />
      </View>
    </BaseScaffold>
  );
}
