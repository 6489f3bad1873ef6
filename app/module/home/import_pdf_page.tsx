import type { ReactElement } from 'react';

import { BaseScaffold } from '@framework/components/base_scaffold';
import {
  FilePathText,
  ImportBody,
  importPageBackground,
  _parseFile,
  uploadablePath,
  useAfterFirstFrame,
} from './import_excel_page';

// A PDF another app sent: the recognition starts by itself, and "识别PDF" tries again after a failure.
export function ImportPDFPage({ file }: { file: string }): ReactElement {
  const analysis = async () => {
    // The page always has its file, so "请选择文件" never shows here.
    const path = await uploadablePath(file, { none: '请选择文件', missing: '图片路径错误' });
    if (path !== undefined) await _parseFile(path);
  };

  useAfterFirstFrame(() => void analysis());

  return (
    <BaseScaffold title="导入QQ、微信PDF文件" backgroundColor={importPageBackground}>
      <ImportBody
        boxHeight={200}
        box={<FilePathText path={file} />}
        buttonText="识别PDF"
        onButton={() => void analysis()}
      />
    </BaseScaffold>
  );
}
