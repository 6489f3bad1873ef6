/*
 * Runs the real `startMain` with the app shell and the launch and login pages replaced, and checks
 * what is registered, when the launch page appears and which token is restored. Start-up state
 * lives in module variables that are never reset, so the second test loads a separate set of
 * modules.
 */
import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import * as SecureStore from 'expo-secure-store';
import type { ComponentType } from 'react';

import { currentChannel } from '@framework/orvex';
import { startMain } from './main';
import { appState } from './provider/app_state';

// Keeps the rest of expo real and replaces only the registration, so the test can take the root
// component from the mock's call and render it itself.
jest.mock('expo', () => ({ ...jest.requireActual<object>('expo'), registerRootComponent: jest.fn() }));
jest.mock('@framework/components/base_material_app', () => ({
  BaseMaterialApp: ({ home }: { home: unknown }) => home,
}));
jest.mock('./module/launch_page', () => {
  // Jest lifts `jest.mock` above the imports, so the factory has to require what it uses itself.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { LaunchPage: () => createElement(Text, null, 'launch page') };
});
jest.mock('./module/mine/login_page', () => ({ showLoginPage: () => Promise.resolve() }));

beforeAll(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('startMain', () => {
  it('registers the root at once and shows the launch page only when start-up has finished', async () => {
    // Saved as JSON text, and before `startMain` runs, because the token is read during start-up.
    await SecureStore.setItemAsync('token', JSON.stringify('tok-1'));
    // Not awaited yet: the root must be registered in the synchronous part, before the first
    // `await` inside `startMain`.
    const started = startMain();
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
    const Root = jest.mocked(registerRootComponent).mock.calls[0][0] as ComponentType;
    render(<Root />);
    expect(screen.queryByText('launch page')).toBeNull();

    // Waiting inside `act` lets the root redraw when `mountApp` notifies its listeners.
    await act(() => started);
    expect(screen.getByText('launch page')).toBeOnTheScreen();
    expect(appState.token).toBe('tok-1');
    expect(currentChannel).toBe('huawei');
  });

  it('starts signed out when the saved token is empty', async () => {
    // Starts with a value the app never sets, so the final check passes only if the isolated run
    // really assigned the result.
    let restored: string | undefined = 'unset';
    // A fresh process: new module instances, required synchronously inside the isolated registry.
    /* eslint-disable @typescript-eslint/no-require-imports */
    await jest.isolateModulesAsync(async () => {
      const store = require('expo-secure-store') as typeof SecureStore;
      await store.setItemAsync('token', JSON.stringify(''));
      await (require('./main') as typeof import('./main')).startMain();
      restored = (require('./provider/app_state') as typeof import('./provider/app_state')).appState.token;
    });
    /* eslint-enable @typescript-eslint/no-require-imports */
    expect(restored).toBeUndefined();
  });
});
