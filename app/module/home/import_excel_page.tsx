import type { ReactElement } from 'react';

import { BaseScaffold } from '../../../framework/components/base_scaffold';

// Placeholder until this page lands.
export function ImportExcelPage(): ReactElement {
  return <BaseScaffold title="导入表格">{null}</BaseScaffold>;
}
