import { render, screen, waitFor } from '@testing-library/react-native';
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

// Settles once every dialog on screen has finished coming in: a test that stops earlier leaves frames of the
// entry running into the next test's time.
export function dialogsSettled(): Promise<void> {
  return waitFor(() => {
    for (const barrier of screen.queryAllByTestId('dialog-barrier')) {
      let fading = barrier.parent;
      while (fading && typeof fading.type !== 'string') fading = fading.parent;
      expect(fading).toHaveStyle({ opacity: 1 });
    }
  });
}

// For a describe block whose every test renders a screen with a list: the screen comes down at the end of each
// test, within it. The framework's own cleanup first yields to the event loop, where the batched list update
// the last step scheduled would land outside any test.
export function unmountEachTestsScreen(): void {
  afterEach(() => screen.unmount());
}
