/*
 * Runs the permission flows from a button press to their boolean result, with only the native
 * permission library and, in one test, the package information replaced. Each case sets what the
 * check finds and what the system will answer, then walks through the screens in order: the
 * application's sheet, the explanation card, the settings offer. The system's answer is held back
 * until the card has been seen, because the card is taken down as soon as the request completes.
 */
import { act, getDefaultNormalizer, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import * as RNPermissions from 'react-native-permissions';

import { renderApp } from '../testing/test_app';
import { AppPackageInfo } from '../platform/package_info';
import { PermissionAlert, PermissionItem, setPermissionAppName } from './permission_alert';
import { getPermission } from './permission_prompt';

// The library's own mock supplies jest functions, so each test can set the answers and count the
// calls.
jest.mock('react-native-permissions', () => jest.requireActual('react-native-permissions/mock'));

const { PERMISSIONS, RESULTS } = RNPermissions;
const mocked = jest.mocked(RNPermissions);
type Answer = (typeof RESULTS)[keyof typeof RESULTS];

/**
 * The cases key their answers by Android permission names, so they depend on `Platform.OS` not
 * being 'ios'.
 */
const CAMERA = PERMISSIONS.ANDROID.CAMERA;
const PHOTOS = PERMISSIONS.ANDROID.READ_MEDIA_IMAGES;

const camera = () => new PermissionItem('camera', '相机', '用于拍摄文件', null);
/**
 * The space inside the description is deliberate: the sheet's explanation must come out without
 * it.
 */
const photos = () => new PermissionItem('photos', '储存', '用于上传和 保存文件', null);

/**
 * Starts a flow from inside the rendered application, where its popups can show, and writes the
 * outcome as text. It reads 'pending' until the flow's promise completes.
 */
function Opener({ open }: { open: () => Promise<boolean> }) {
  const [result, setResult] = useState('pending');
  return (
    <>
      <Pressable onPress={() => void open().then((value) => setResult(String(value)))}>
        <Text>open</Text>
      </Pressable>
      <Text>{`result: ${result}`}</Text>
    </>
  );
}

// The system's permission question: held open until the test answers it.
function holdSystemQuestion(answers: Partial<Record<string, Answer>>): () => Promise<void> {
  // The promise's executor runs at once, so `answer` is already the real resolver when the
  // function returned below calls it.
  let answer: () => void = () => undefined;
  const asked = new Promise<void>((resolve) => (answer = resolve));
  mocked.request.mockImplementation(async (permission) => {
    await asked;
    return answers[permission] ?? RESULTS.DENIED;
  });
  mocked.requestMultiple.mockImplementation(async (permissions) => {
    await asked;
    // The library answers with a record keyed by native permission; one without a prepared answer
    // is denied.
    return Object.fromEntries(permissions.map((p) => [p, answers[p] ?? RESULTS.DENIED])) as never;
  });
  // Wrapped in `act` so that the screen updates following the answer are applied before the test
  // goes on.
  return () => act(async () => answer());
}

/**
 * The default normalizer trims text and collapses whitespace, which would hide the line breaks the
 * card's text must keep.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

interface Case {
  name: string;
  open: () => Promise<boolean>;
  /**
   * What the check finds before anything is asked; a permission left out is granted.
   */
  current: Partial<Record<string, Answer>>;
  answers: Partial<Record<string, Answer>>;
  // Whether our own sheet comes first, and the explanation the card then shows.
  sheet: boolean;
  /**
   * Null also means that the system must not be asked at all.
   */
  card: string | null;
  // The button pressed in the settings offer, or null when it must not show.
  settings: '确定' | '取消' | null;
  result: boolean;
}

const cases: Case[] = [
  {
    name: 'denied, then granted by the system',
    open: () => getPermission('camera', '分享文件'),
    current: { [CAMERA]: RESULTS.DENIED },
    answers: { [CAMERA]: RESULTS.GRANTED },
    sheet: false,
    card: '分享文件',
    settings: null,
    result: true,
  },
  {
    name: 'denied, then refused by the system; the user goes to settings',
    // The result stays false after the visit to the settings, since the flow does not check the
    // permission again afterwards.
    open: () => getPermission('camera', '分享文件'),
    current: { [CAMERA]: RESULTS.DENIED },
    answers: { [CAMERA]: RESULTS.DENIED },
    sheet: false,
    card: '分享文件',
    settings: '确定',
    result: false,
  },
  {
    name: 'blocked: no question, the settings offer at once',
    // Only a 'denied' status leads to a request, so a blocked one goes straight from the check to
    // the offer.
    open: () => getPermission('camera', '分享文件'),
    current: { [CAMERA]: RESULTS.BLOCKED },
    answers: {},
    sheet: false,
    card: null,
    settings: '取消',
    result: false,
  },
  {
    name: 'limited photo access counts as held: nothing shows',
    // The held item is dropped from the list, and an empty list returns true before the sheet
    // opens.
    open: () => new PermissionAlert([photos()]).show(),
    current: { [PHOTOS]: RESULTS.LIMITED },
    answers: {},
    sheet: false,
    card: null,
    settings: null,
    result: true,
  },
  {
    name: 'one item: its description and a line break',
    open: () => new PermissionAlert([camera()]).show(),
    current: { [CAMERA]: RESULTS.DENIED },
    answers: { [CAMERA]: RESULTS.GRANTED },
    sheet: true,
    card: '用于拍摄文件\n',
    settings: null,
    result: true,
  },
  {
    name: 'two items, one refused: comma-joined descriptions without spaces, then the settings offer',
    // Both are asked for in one request. Camera's grant is removed from the answers, photos
    // remains, and that one leftover brings up the settings offer and makes the result false.
    open: () => new PermissionAlert([camera(), photos()]).show(),
    current: { [CAMERA]: RESULTS.DENIED, [PHOTOS]: RESULTS.DENIED },
    answers: { [CAMERA]: RESULTS.GRANTED, [PHOTOS]: RESULTS.DENIED },
    sheet: true,
    card: '用于拍摄文件\n,用于上传和保存文件\n',
    settings: '取消',
    result: false,
  },
];

// The name is module state and lasts from test to test until the last one clears it.
beforeAll(() => setPermissionAppName('Quindle'));
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // Clears the recorded calls, so each test's counts start from zero.
  jest.clearAllMocks();
});

it.each(cases)('$name', async ({ open, current, answers, sheet, card, settings, result }) => {
  mocked.check.mockImplementation(async (permission) => current[permission] ?? RESULTS.GRANTED);
  const answer = holdSystemQuestion(answers);
  // A press waits on timers between its steps; under fake timers it has to advance them itself or
  // it would never finish.
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  renderApp(<Opener open={open} />);
  await user.press(screen.getByText('open'));

  if (sheet) {
    expect(await screen.findByText('Quindle需要申请以下权限:')).toBeOnTheScreen();
    await user.press(screen.getByText('去申请'));
  }
  if (card) {
    expect(await screen.findByText('权限申请说明')).toBeOnTheScreen();
    expect(screen.getByText(card, exact)).toBeOnTheScreen();
  }
  // Called in every case; where no request is waiting it changes nothing.
  await answer();
  expect(screen.queryByText('权限申请说明')).toBeNull();
  if (!card) {
    expect(mocked.request).not.toHaveBeenCalled();
    expect(mocked.requestMultiple).not.toHaveBeenCalled();
  }

  if (settings) {
    expect(await screen.findByText('提示')).toBeOnTheScreen();
    await user.press(screen.getByText(settings));
  }
  expect(await screen.findByText(`result: ${result}`)).toBeOnTheScreen();
  expect(screen.queryByText('提示')).toBeNull();
  // Only confirming the offer opens the settings; cancelling it, or never seeing it, must not.
  expect(mocked.openSettings).toHaveBeenCalledTimes(settings === '确定' ? 1 : 0);
});

// This button closes the sheet without a value, and anything but true ends the flow with false
// before `getPermissions` runs.
it('closing the sheet with 取消 asks the system nothing', async () => {
  mocked.check.mockResolvedValue(RESULTS.DENIED);
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  renderApp(<Opener open={() => new PermissionAlert([camera()]).show()} />);
  await user.press(screen.getByText('open'));
  await user.press(await screen.findByText('取消'));
  expect(await screen.findByText('result: false')).toBeOnTheScreen();
  expect(mocked.request).not.toHaveBeenCalled();
  expect(mocked.requestMultiple).not.toHaveBeenCalled();
});

it('names the application from its package information when the application set no name', async () => {
  // An empty name makes the sheet take its name from the package information.
  setPermissionAppName('');
  jest.spyOn(AppPackageInfo.instance, 'initialize').mockResolvedValue({
    appName: 'Quindle',
    packageName: 'com.example.quindle',
    version: '1.0.0',
    buildNumber: '1',
  });
  // The permission must be missing, or the flow would end before the sheet that shows the name.
  mocked.check.mockResolvedValue(RESULTS.DENIED);
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  renderApp(<Opener open={() => new PermissionAlert([camera()]).show()} />);
  await user.press(screen.getByText('open'));
  expect(await screen.findByText('Quindle需要申请以下权限:')).toBeOnTheScreen();
});
