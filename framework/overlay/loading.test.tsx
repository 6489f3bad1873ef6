import { act, render, screen } from '@testing-library/react-native';

import { buildConfig } from '@app/const/orvex_config';
import { Orvex } from '../orvex';
import { closeLoading, ExtendedOverlayHost, LxExtended, showLoading } from '.';

beforeAll(async () => {
  expect(LxExtended.instance.toastOptions.durationMs).toBe(1500);
  await Orvex.instance.setConfig(buildConfig());
});

// The spinner's loop is timed; on fake time nothing of it runs on past the test, and the overlay is closed
// before the screen goes.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => void closeLoading());
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

it('start-up configuration gives toasts 2 s and the loading overlay the application view, swallowing touches', () => {
  expect(LxExtended.instance.toastOptions.durationMs).toBe(2000);
  expect(LxExtended.instance.loadingOptions.absorbTouches).toBe(true);
  render(<ExtendedOverlayHost />);
  act(() => void showLoading());
  expect(screen.getByTestId('spinner')).toBeOnTheScreen();
  // The application's spinner: four dots in the main colour.
  expect(screen.getByTestId('spinner').children).toHaveLength(4);
  expect(screen.getByTestId('modal-absorb')).toBeOnTheScreen();
});

it('shows one overlay however often asked, and one close removes it', () => {
  render(<ExtendedOverlayHost />);
  act(() => {
    showLoading();
    showLoading();
    showLoading();
  });
  expect(screen.getAllByTestId('spinner')).toHaveLength(1);
  let closed = false;
  act(() => void (closed = closeLoading()));
  expect(closed).toBe(true);
  expect(screen.queryByTestId('spinner')).toBeNull();
  expect(closeLoading()).toBe(false);
  act(() => void showLoading());
  expect(screen.getAllByTestId('spinner')).toHaveLength(1);
});
