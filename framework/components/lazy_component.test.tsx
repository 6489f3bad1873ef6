/*
 * Checks what a lazily loaded view shows before, during and after its code arrives, and how often
 * the loader is called. Each test wraps a loader whose promises it settles by hand, which lets it
 * inspect the waiting state for as long as it needs. The number of recorded calls shows whether a
 * result was reused or requested again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { renderApp } from '../testing/test_app';
import { lazyComponent, lazyFailedText, lazyLoadingText, lazyRetryText } from './lazy_component';
import { push } from '../navigation/navigation';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Restoring the mocks puts back the console.log that a failure test silenced.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// A failed load is written to the developer log; the tests that fail one expect that line.
function expectFailureLogged(): () => void {
  // Call this before rejecting the load, so that the spy is in place when the line is written;
  // call the returned function afterwards to check it.
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  return () => expect(log).toHaveBeenCalledWith('view code failed to load', expect.any(Error));
}

function Loaded({ name }: { name: string }) {
  return <Text>{`loaded ${name}`}</Text>;
}

// A loader whose every call waits until the test settles it.
function controlledLoader() {
  // One entry per call to `load`, in call order, so calls[1] exists only after a second request.
  const calls: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<typeof Loaded>((resolve, reject) => {
      calls.push({ resolve: () => resolve(Loaded), reject });
    });
  return { load, calls };
}

function Home({ open }: { open: () => void }) {
  return (
    <Pressable onPress={open}>
      <Text>open</Text>
    </Pressable>
  );
}

/**
 * The async act also lets promise continuations run, so a settled load has reached the screen
 * before the next expectation.
 */
async function settle(step: () => void) {
  await act(async () => step());
}

it('shows a spinner under a title bar while the code comes, then the page', async () => {
  const { load, calls } = controlledLoader();
  // The title is derived from the props of the page, so it can be shown while the component itself
  // is still on its way.
  const Page = lazyComponent(load, { frame: 'page', titleOf: (props: { name: string }) => props.name });
  renderApp(<Home open={() => void push(<Page name="表格" />)} />);
  await settle(() => fireEvent.press(screen.getByText('open')));

  expect(screen.getByLabelText(lazyLoadingText)).toBeOnTheScreen();
  expect(screen.getByText('表格')).toBeOnTheScreen();
  await settle(() => calls[0].resolve());
  expect(screen.getByText('loaded 表格')).toBeOnTheScreen();
  expect(screen.queryByLabelText(lazyLoadingText)).toBeNull();
});

it('says so when the code cannot come and loads it again on "重试"', async () => {
  const { load, calls } = controlledLoader();
  const Page = lazyComponent(load, { frame: 'page' });
  renderApp(<Home open={() => void push(<Page name="a" />)} />);
  await settle(() => fireEvent.press(screen.getByText('open')));

  // Installed only after the page is open, just ahead of the rejection it has to catch.
  const logged = expectFailureLogged();
  await settle(() => calls[0].reject(new Error('chunk failed')));
  logged();
  expect(screen.getByText(lazyFailedText)).toBeOnTheScreen();
  await settle(() => fireEvent.press(screen.getByText(lazyRetryText)));
  // The retry must ask the loader anew; the rejected promise from the first call could never
  // deliver the page.
  expect(calls).toHaveLength(2);
  expect(screen.getByLabelText(lazyLoadingText)).toBeOnTheScreen();
  await settle(() => calls[1].resolve());
  expect(screen.getByText('loaded a')).toBeOnTheScreen();
});

it('can be left by its back button while the code comes', async () => {
  // The load is never settled in this test, so the back button has to work from the waiting frame
  // alone.
  const { load } = controlledLoader();
  const Page = lazyComponent(load, { frame: 'page' });
  renderApp(<Home open={() => void push(<Page name="a" />)} />);
  await settle(() => fireEvent.press(screen.getByText('open')));

  await settle(() => fireEvent.press(screen.getByLabelText('返回')));
  expect(screen.queryByLabelText(lazyLoadingText)).toBeNull();
  expect(screen.getByText('open')).toBeOnTheScreen();
});

it('asks for the code once, and shows a view at once when it has come before', async () => {
  const { load, calls } = controlledLoader();
  const View = lazyComponent(load, { frame: 'inline' });
  const first = renderApp(<View name="one" />);
  await settle(() => calls[0].resolve());
  // Unmounting makes the next render a fresh mount, so nothing can survive in the state of the
  // first one.
  first.unmount();

  renderApp(<View name="two" />);
  // Nothing is settled between the render and this check: the view has to be there in the first
  // output, with no waiting state in between.
  expect(screen.getByText('loaded two')).toBeOnTheScreen();
  expect(calls).toHaveLength(1);
});

it('draws nothing at all until a view without a frame has come, nor when it cannot', async () => {
  const { load, calls } = controlledLoader();
  const Window = lazyComponent(load, { frame: 'none' });
  renderApp(<Window name="w" />);
  // Checked while the load is still pending; after the rejection the same silence is expected of
  // the failure text.
  expect(screen.queryByLabelText(lazyLoadingText)).toBeNull();
  const logged = expectFailureLogged();
  await settle(() => calls[0].reject(new Error('chunk failed')));
  logged();
  expect(screen.queryByText(lazyFailedText)).toBeNull();
  expect(screen.queryByText('loaded w')).toBeNull();
});

it('fetches ahead on preload, so that the first mount shows the view without a spinner', async () => {
  const { load, calls } = controlledLoader();
  const View = lazyComponent(load, { frame: 'inline' });
  // Not awaited here, because the promise cannot finish until the test settles the first call
  // below.
  const preloaded = View.preload();
  await settle(() => calls[0].resolve());
  await preloaded;

  renderApp(<View name="early" />);
  expect(screen.getByText('loaded early')).toBeOnTheScreen();
  // Still one call: the mount used the preloaded code instead of asking again.
  expect(calls).toHaveLength(1);
});

it('settles a failed preload quietly and asks again when the view mounts', async () => {
  const { load, calls } = controlledLoader();
  const View = lazyComponent(load, { frame: 'inline' });
  const preloaded = View.preload();
  await settle(() => calls[0].reject(new Error('chunk failed')));
  // A failed preload resolves to undefined instead of rejecting, so a caller may ignore the
  // promise without causing an unhandled rejection.
  await expect(preloaded).resolves.toBeUndefined();

  renderApp(<View name="later" />);
  // The failure is not remembered: mounting starts a second load at once, with no retry press
  // needed.
  expect(calls).toHaveLength(2);
  await settle(() => calls[1].resolve());
  expect(screen.getByText('loaded later')).toBeOnTheScreen();
});
