import type { ReactElement } from 'react';

import { BaseScaffold } from '../../../framework/components/base_scaffold';

// Placeholder until this page lands.
export function TakePicturePage(): ReactElement {
  return <BaseScaffold title="图片识别表格">{null}</BaseScaffold>;
}
