/*
 * Drives push, pushReplacement, maybePop and pop through a rendered app and reads the outcome from
 * text on the screen. Home pushes a page and prints what the returned promise settles with, so a
 * completed route shows up as a change of its result line. The start helper brings a test to the
 * point where the second page is open; the last test skips it because it needs the home page
 * alone.
 */
import { useNavigation } from '@react-navigation/native';
import { act, screen, userEvent } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { DeviceEventEmitter, Pressable, Text } from 'react-native';

import { renderApp } from '../testing/test_app';
import { isForcedPop, maybePop, pop, push, pushReplacement } from './navigation';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function Home({ page }: { page: () => React.ReactElement }) {
  // Stays 'pending' until the push settles; String then turns a missing value into 'undefined', so
  // an open page and one closed without a value read differently.
  const [result, setResult] = useState('pending');
  return (
    <>
      <Pressable onPress={() => void push(page()).then((value) => setResult(String(value)))}>
        <Text>open</Text>
      </Pressable>
      <Text>{`result: ${result}`}</Text>
    </>
  );
}

function Page({ name }: { name: string }) {
  return (
    <Pressable onPress={() => pop(42)}>
      <Text>{name}</Text>
    </Pressable>
  );
}

// A page that refuses every close it is asked for, and lets forced ones through.
function GuardedPage() {
  const navigation = useNavigation();
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // The forced flag is up only while pop dispatches, so it has to be read inside this event.
        if (!isForcedPop()) event.preventDefault();
      }),
    [navigation],
  );
  return <Text>guarded</Text>;
}

async function start(page: () => React.ReactElement) {
  // Under fake timers the delays within a press elapse only if userEvent moves the clock itself.
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  renderApp(<Home page={page} />);
  await user.press(screen.getByText('open'));
  return user;
}

it('push completes with the value the page is popped with', async () => {
  const user = await start(() => <Page name="second" />);
  await user.press(screen.getByText('second'));
  expect(await screen.findByText('result: 42')).toBeOnTheScreen();
  expect(screen.queryByText('second')).toBeNull();
});

it('push completes with none when the page is closed by back', async () => {
  await start(() => <Page name="second" />);
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  expect(await screen.findByText('result: undefined')).toBeOnTheScreen();
});

it('pushReplacement shows the new page and completes the replaced one with none', async () => {
  await start(() => <Page name="second" />);
  await act(async () => pushReplacement(<Text>third</Text>));
  // The home page lies under the new page now.
  expect(await screen.findByText('result: undefined', { includeHiddenElements: true })).toBeOnTheScreen();
  expect(screen.getByText('third')).toBeOnTheScreen();
});

it('maybePop leaves a page whose interceptor refuses; pop closes it with its value', async () => {
  await start(() => <GuardedPage />);
  // The refused close puts 'asked' on the route and then clears it, and the push stays unsettled.
  await act(async () => maybePop('asked'));
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  expect(screen.getByText('guarded')).toBeOnTheScreen();
  expect(screen.getByText('result: pending', { includeHiddenElements: true })).toBeOnTheScreen();

  let closed = false;
  await act(async () => void (closed = pop('forced')));
  expect(closed).toBe(true);
  expect(await screen.findByText('result: forced')).toBeOnTheScreen();
});

it('pop on the home page closes nothing', async () => {
  renderApp(<Text>home</Text>);
  // Starts as true so that the false expected below can only come from pop.
  let closed = true;
  await act(async () => void (closed = pop()));
  expect(closed).toBe(false);
  expect(screen.getByText('home')).toBeOnTheScreen();
});
