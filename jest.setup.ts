import 'react-native-gesture-handler/jestSetup';
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock'),
);

// Native halves that jest-expo does not provide.
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({})) }));
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void values.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void values.delete(key)),
  };
});

// Every web view in screen tests talks to a fake platform half; tests of the real halves unmock it.
jest.mock('@framework/webview/platform_webview', () =>
  jest.requireActual('@framework/testing/fake_platform_half'),
);
jest.mock('react-native-permissions', () => jest.requireActual('react-native-permissions/mock'));
jest.mock('expo-share-intent', () => ({ ShareIntentModule: null }));

// Video playback and screen control have no native half under jest: the framework's fakes stand in.
jest.mock('@framework/video/platform_video_view', () =>
  jest.requireActual('@framework/testing/fake_platform_video'),
);
jest.mock('@framework/video/screen_control', () =>
  jest.requireActual('@framework/testing/fake_screen_control'),
);

// The system status bar. React Native's own keeps one static setImmediate handle: a page unmounted after its
// test went back to real timers hands a fake handle to Node's clearImmediate, which breaks the worker's queue
// of immediates, so that worker spins and every later test in it runs out of time.
jest.mock('expo-status-bar', () => ({ StatusBar: () => null, setStatusBarHidden: jest.fn() }));

// React Native's preset makes performance.now a jest.fn, and React's scheduler calls it around every unit of
// render work: each test kept hundreds of thousands of recorded calls, and the recording and the garbage it
// left cost a quarter of the run. A plain function keeps the same clock.
const realNow = Date.now;
Object.defineProperty(globalThis.performance, 'now', {
  configurable: true,
  writable: true,
  value: () => realNow(),
});

// A screen test's first render loads React Native's components and its renderer, which on a fresh checkout
// are compiled first, seconds of work under load: done here, it does not count against the first test's time.
jest.requireActual('react-native/Libraries/Renderer/shims/ReactNative');
const reactNative = jest.requireActual<Record<string, unknown>>('react-native');
for (const name of [
  'ActivityIndicator',
  'Animated',
  'FlatList',
  'Image',
  'KeyboardAvoidingView',
  'Modal',
  'Pressable',
  'RefreshControl',
  'ScrollView',
  'Switch',
  'Text',
  'TextInput',
  'TouchableOpacity',
  'TouchableWithoutFeedback',
  'View',
  'VirtualizedList',
])
  void reactNative[name];
