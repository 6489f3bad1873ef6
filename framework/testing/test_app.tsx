import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { BaseMaterialApp } from '../components/base_material_app';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// Mounts the application root with `home` as its first page, as the tests of screens and dialogs need it.
export function renderApp(home: ReactElement) {
  return render(<BaseMaterialApp home={home} initialMetrics={metrics} />);
}
