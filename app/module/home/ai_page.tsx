import type { ReactElement } from 'react';

import { BaseScaffold } from '../../../framework/components/base_scaffold';

// Placeholder until this page lands.
export function AIPage(): ReactElement {
  return <BaseScaffold title="AI文档助手">{null}</BaseScaffold>;
}
