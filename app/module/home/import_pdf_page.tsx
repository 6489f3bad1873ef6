import type { ReactElement } from 'react';

import { BaseScaffold } from '../../../framework/components/base_scaffold';
import { showToast } from '../../../framework/overlay';
import { fileExists } from '../../../framework/picker/local_files';
import { appState } from '../../provider/app_state';
import { FilePathText, ImportBody, _parseFile, useAfterFirstFrame } from './import_excel_page';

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

  useAfterFirstFrame(() => void analysis());

  return (
    <BaseScaffold title="导入QQ、微信PDF文件">
      <ImportBody
        boxHeight={200}
        box={<FilePathText path={file} />}
        buttonText="识别PDF"
        onButton={() => void analysis()}
      />
    </BaseScaffold>
  );
}
