import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text } from 'react-native';

import { OnScreen } from '@framework/navigation/on_screen';
import { renderApp } from '@framework/testing/test_app';
import type { StubServer } from '@framework/testing/stub_server';
import { SharedLink } from './shared_link/shared_link';
import { appState } from '../provider/app_state';
import { startAppTestServer } from '../testing/app_test_server';
import { mainTabController } from './main_tab_controller';
import { MainTabPage } from './main_tab_page';

// The system navigation bar has no native half under jest.
jest.mock('expo-navigation-bar', () => ({ NavigationBar: () => null }));

// Each tab stands in with a counter of its own, and counts how often it was mounted.
const mockMounts: Record<string, number> = {};
function mockTab(name: string) {
  const { useEffect, useState } = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return function Tab() {
    const [taps, setTaps] = useState(0);
    useEffect(() => {
      mockMounts[name] = (mockMounts[name] ?? 0) + 1;
    }, []);
    return (
      <Pressable onPress={() => setTaps((n) => n + 1)}>
        <Text>{`${name} taps ${taps}`}</Text>
      </Pressable>
    );
  };
}
jest.mock('./home/home_tab', () => ({ HomeTab: mockTab('home') }));
jest.mock('./document/document_tab', () => ({ DocumentTab: mockTab('document') }));
jest.mock('./mine/mine_tab', () => ({ MineTab: mockTab('mine') }));
jest.mock('./mine/login_page', () => {
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { pop, push } = jest.requireActual<typeof import('@framework/navigation/navigation')>(
    '@framework/navigation/navigation',
  );
  return {
    showLoginPage: () =>
      push(
        <Pressable onPress={() => pop()}>
          <Text>sign-in page</Text>
        </Pressable>,
      ),
  };
});

const tabs = [
  ['首页', 'home', require('../../assets/tab/home_icon.png'), require('../../assets/tab/un_home_icon.png')],
  [
    '文件',
    'document',
    require('../../assets/tab/template_icon.png'),
    require('../../assets/tab/un_template_icon.png'),
  ],
  ['我的', 'mine', require('../../assets/tab/mine_icon.png'), require('../../assets/tab/un_mine_icon.png')],
] as const;

let server: StubServer;
const start = jest.spyOn(SharedLink.instance, 'sharedLinkReceiveHandler').mockResolvedValue();
const dismiss = jest.spyOn(Keyboard, 'dismiss');

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  ({ server } = await startAppTestServer({
    answer: () => ({
      body: JSON.stringify({ code: '200', msg: 'success', data: { bname: '小明', bid: 7 } }),
    }),
  }));
});

afterAll(() => server.close());

beforeEach(() => {
  start.mockClear();
  dismiss.mockClear();
  mainTabController.jumpToPage(0);
  for (const name of Object.keys(mockMounts)) delete mockMounts[name];
  appState.isLogin = true;
  appState.token = 'tok-1';
});

function entry(label: string) {
  return screen.getByRole('tab', { name: label });
}

function expectSelected(selectedLabel: string): void {
  for (const [label, name, selectedIcon, unselectedIcon] of tabs) {
    const selected = label === selectedLabel;
    if (selected) expect(entry(label)).toBeSelected();
    else expect(entry(label)).not.toBeSelected();
    expect(StyleSheet.flatten(screen.getByText(label).props.style).color).toBe(
      selected ? '#36DEA9' : '#989DA9',
    );
    expect(screen.getByTestId(`tab-icon-${label}`).props.source).toBe(
      selected ? selectedIcon : unselectedIcon,
    );
    // A tab is built when it is first shown; one not shown yet has no page at all.
    const page = screen.queryByText(new RegExp(`^${name} taps`), { includeHiddenElements: true });
    if (selected) expect(page).toBeVisible();
    else if (page) expect(page).not.toBeVisible();
  }
}

async function showMainTab() {
  renderApp(<MainTabPage />);
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

describe('MainTabPage', () => {
  it('opens on the home tab, building only that page', async () => {
    await showMainTab();
    expectSelected('首页');
    expect(mockMounts).toEqual({ home: 1 });
  });

  it.each(tabs.map(([label]) => label))(
    'shows "%s" when its entry is tapped and closes the keyboard',
    async (label) => {
      await showMainTab();
      await userEvent.press(entry('我的'));
      await userEvent.press(entry(label));
      expectSelected(label);
      expect(dismiss).toHaveBeenCalledTimes(2);
    },
  );

  it('keeps each tab as it was across tab changes and a sign-in', async () => {
    appState.isLogin = false;
    await showMainTab();
    await userEvent.press(await screen.findByText('sign-in page'));
    await userEvent.press(screen.getByText('home taps 0'));
    await userEvent.press(entry('文件'));
    await userEvent.press(screen.getByText('document taps 0'));

    await act(async () => {
      expect(await appState.getUserInfo(false, true)).toBe(true);
    });
    await userEvent.press(entry('首页'));

    expect(screen.getByText('home taps 1')).toBeVisible();
    expect(screen.getByText('document taps 1', { includeHiddenElements: true })).not.toBeVisible();
    // 我的 was never shown, so it was never built.
    expect(mockMounts).toEqual({ home: 1, document: 1 });
  });

  it('asks an anonymous user to sign in first, then starts the opened-file handling', async () => {
    appState.isLogin = false;
    await showMainTab();

    const signIn = await screen.findByText('sign-in page');
    expect(start).not.toHaveBeenCalled();
    await userEvent.press(signIn);
    await waitFor(() => expect(start).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('sign-in page')).toBeNull();
  });

  it('built out of sight, asks for the sign-in only once it is shown', async () => {
    appState.isLogin = false;
    function BuiltAhead() {
      const [shown, setShown] = useState(false);
      return (
        <>
          <Pressable onPress={() => setShown(true)}>
            <Text>reveal</Text>
          </Pressable>
          <OnScreen shown={shown}>
            <MainTabPage />
          </OnScreen>
        </>
      );
    }
    renderApp(<BuiltAhead />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByText('sign-in page')).toBeNull();
    expect(start).not.toHaveBeenCalled();

    await userEvent.press(screen.getByText('reveal'));
    expect(await screen.findByText('sign-in page')).toBeOnTheScreen();
  });

  it('goes straight to the tabs when a user is signed in', async () => {
    await showMainTab();

    await waitFor(() => expect(start).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('sign-in page')).toBeNull();
  });
});
