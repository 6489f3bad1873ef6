/*
 * Checks what each popup's promise completes with for the different ways of closing it. Opener
 * shows that value as text, openWith renders it and presses its button, and the tables pair a
 * closing action with the expected text. Because results go through String(), the expectations are
 * strings such as 'false', '0' and 'undefined'.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { DeviceEventEmitter, Pressable, Text } from 'react-native';

import { renderApp } from '../testing/test_app';
import {
  AlertConfirmCancel,
  AlertMessage,
  BaseActionSheet,
  closePopup,
  popupBottomSheet,
  popupDialog,
  showDoubleChooseAlert,
} from '.';

// A page with one button that opens something and shows what it completed with.
function Opener({ open }: { open: () => Promise<unknown> }) {
  // Starts as 'pending', so a popup that completed with undefined can be told from one that has
  // not completed.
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

/**
 * One way of closing a popup. The shared signature lets a table mix taps on text, taps on the
 * barrier and the back button.
 */
type Close = (user: ReturnType<typeof userEvent.setup>) => Promise<void>;

const pressBarrier: Close = (user) => user.press(screen.getByTestId('dialog-barrier'));
// The Android back button, as the platform delivers it.
const pressBack: Close = () =>
  act(async () => {
    // Emitted inside act so that the state updates it causes are applied before the test goes on.
    DeviceEventEmitter.emit('hardwareBackPress');
  });
const pressText =
  (label: string): Close =>
  (user) =>
    user.press(screen.getByText(label));

// Fake timers let the entry animations and press delays run without real waiting; real ones are
// restored after each test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function openWith(open: () => Promise<unknown>) {
  // User events wait on timers between steps. Under the fake clock they need this function to move
  // time forward.
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  renderApp(<Opener open={open} />);
  await user.press(screen.getByText('open'));
  return user;
}

describe('showDoubleChooseAlert', () => {
  const open = () => showDoubleChooseAlert('修改', () => closePopup(true), '新的文档名字');

  // The first three rows close without a value, which showDoubleChooseAlert turns into false. Only
  // the confirm callback's closePopup(true) gives true.
  it.each<[string, string, Close]>([
    ['取消', 'false', pressText('取消')],
    ['a tap outside', 'false', pressBarrier],
    ['back', 'false', pressBack],
    ['the confirm callback closing with true', 'true', pressText('修改')],
  ])('closed by %s yields %s', async (_, expected, close) => {
    const user = await openWith(open);
    // Proves that the dialog was open, so its absence at the end means it was closed.
    expect(screen.getByText('新的文档名字')).toBeOnTheScreen();
    await close(user);
    expect(await screen.findByText(`result: ${expected}`)).toBeOnTheScreen();
    expect(screen.queryByText('新的文档名字')).toBeNull();
  });

  it('shows the centre view under the title', async () => {
    await openWith(() =>
      showDoubleChooseAlert('修改', () => undefined, '新的文档名字', { center: <Text>field</Text> }),
    );
    expect(screen.getByText('field')).toBeOnTheScreen();
  });
});

describe('BaseActionSheet', () => {
  const open = () =>
    popupBottomSheet<number>(<BaseActionSheet labels={['重命名', '复制', '删除']} />, {
      backgroundColor: 'transparent',
    });

  // Choices yield their position in the labels, and '0' for the first shows that a falsy index
  // survives. The other three rows carry no value.
  it.each<[string, string, Close]>([
    ['重命名', '0', pressText('重命名')],
    ['复制', '1', pressText('复制')],
    ['删除', '2', pressText('删除')],
    ['取消', 'undefined', pressText('取消')],
    ['a tap outside', 'undefined', pressBarrier],
    ['back', 'undefined', pressBack],
  ])('%s yields %s', async (_, expected, close) => {
    const user = await openWith(open);
    await close(user);
    // findByText retries until the text appears, which gives the closing route and the promise
    // time to settle.
    expect(await screen.findByText(`result: ${expected}`)).toBeOnTheScreen();
    expect(screen.queryByText('复制')).toBeNull();
  });
});

describe('AlertConfirmCancel', () => {
  it('with auto close off, the buttons leave it open unless their callbacks close it', async () => {
    // This callback closes nothing, so pressing cancel must run it and still leave the dialog on
    // screen.
    const onCancel = jest.fn();
    const user = await openWith(() =>
      new AlertConfirmCancel({
        text: '确定删除?',
        // With auto close off, the value given here is what show() completes with.
        onConfirm: () => closePopup(true),
        onCancel,
        autoClose: false,
      }).show(),
    );
    await user.press(screen.getByText('取消'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.getByText('确定删除?')).toBeOnTheScreen();
    await user.press(screen.getByText('确定'));
    expect(await screen.findByText('result: true')).toBeOnTheScreen();
    expect(screen.queryByText('确定删除?')).toBeNull();
  });

  // The two numbers are the expected calls of onConfirm and onCancel. A barrier tap or back closes
  // the dialog without counting as a cancel, hence 0 and 0.
  it.each<[string, Close, number, number]>([
    ['确定', pressText('确定'), 1, 0],
    ['取消', pressText('取消'), 0, 1],
    ['a tap outside', pressBarrier, 0, 0],
    ['back', pressBack, 0, 0],
  ])('with auto close on, %s closes it with no value', async (_, close, confirms, cancels) => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    const user = await openWith(() =>
      new AlertConfirmCancel({ text: '确定删除?', onConfirm, onCancel }).show(),
    );
    expect(screen.getByText('提示')).toBeOnTheScreen();
    await close(user);
    expect(await screen.findByText('result: undefined')).toBeOnTheScreen();
    expect(onConfirm).toHaveBeenCalledTimes(confirms);
    expect(onCancel).toHaveBeenCalledTimes(cancels);
  });
});

describe('AlertMessage', () => {
  // The first row passes no label and expects the default; the second expects its own text.
  it.each([
    [undefined, '确定'],
    ['我知道了', '我知道了'],
  ])('with button label %s shows "%s", which closes it and then calls on tap', async (buttonLabel, shown) => {
    const onTap = jest.fn();
    const user = await openWith(() => new AlertMessage({ text: '导入失败', buttonLabel, onTap }).show());
    await user.press(screen.getByText(shown));
    // The result is undefined because show() discards whatever the route completes with.
    expect(await screen.findByText('result: undefined')).toBeOnTheScreen();
    expect(screen.queryByText('导入失败')).toBeNull();
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('popupDialog', () => {
  it('completes with the value it is closed with, from any edge', async () => {
    // The pressed view is the caller's own, which shows that closePopup reaches the popup's
    // promise from any content inside it.
    const user = await openWith(() =>
      popupDialog<string>(
        <Pressable onPress={() => closePopup('picked')}>
          <Text>card</Text>
        </Pressable>,
        { popupFromStyle: 'fromTop' },
      ),
    );
    await user.press(screen.getByText('card'));
    expect(await screen.findByText('result: picked')).toBeOnTheScreen();
  });

  // The barrier is still there to be pressed but has no press handler, so the card has to remain.
  it('is not closed by a tap outside when the barrier is not dismissible', async () => {
    const user = await openWith(() => popupDialog(<Text>card</Text>, { barrierDismissible: false }));
    await user.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByText('card')).toBeOnTheScreen();
  });
});
