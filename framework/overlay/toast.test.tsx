/*
 * Exercises the toast functions against a mounted overlay host under fake timers, so lifetimes can
 * be checked to the millisecond. Each test mounts its own tree, except the one that needs no
 * application root. Calls that change the screen go through act, and advance moves the clock
 * between them.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import {
  closeLoading,
  closeToast,
  ExtendedOverlayHost,
  LxExtended,
  showLoading,
  showToast,
  ToastOptions,
} from '.';
import { renderApp } from '../testing/test_app';

beforeEach(() => {
  jest.useFakeTimers();
  // The options object sits on a shared instance, so it is replaced before each test; toasts
  // without their own duration last 2000 ms.
  LxExtended.instance.toastOptions = new ToastOptions({ durationMs: 2000 });
});

afterEach(() => {
  jest.useRealTimers();
});

// Timers and the promise continuations they release, as the user would wait.
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('toast', () => {
  it('drops a second toast while one shows; the first keeps its full lifetime; the next one shows after', async () => {
    render(<ExtendedOverlayHost />);
    // The void makes the callback return nothing, so act stays synchronous and does not wait for
    // the toast's promise.
    act(() => void showToast('提交成功'));
    await advance(500);
    act(() => void showToast('请输入您的建议'));
    expect(screen.getByText('提交成功')).toBeOnTheScreen();
    expect(screen.queryByText('请输入您的建议')).toBeNull();

    // 500 + 1499 = 1999 ms, one short of the lifetime; the next single millisecond ends it.
    await advance(1499);
    expect(screen.getByText('提交成功')).toBeOnTheScreen();
    await advance(1);
    expect(screen.queryByText('提交成功')).toBeNull();

    act(() => void showToast('请输入您的建议'));
    expect(screen.getByText('请输入您的建议')).toBeOnTheScreen();
  });

  it('completes once it has gone, after its own duration', async () => {
    render(<ExtendedOverlayHost />);
    let done = false;
    // The 1500 given here overrides the 2000 default.
    act(() => void showToast('再次点击返回键退出', { durationMs: 1500 }).then(() => (done = true)));
    await advance(1499);
    expect(done).toBe(false);
    await advance(1);
    expect(done).toBe(true);
    expect(screen.queryByText('再次点击返回键退出')).toBeNull();
  });

  it('closeToast removes it at once; a closed toast does not cut the next one short', async () => {
    render(<ExtendedOverlayHost />);
    act(() => void showToast('一'));
    act(() => void closeToast());
    expect(screen.queryByText('一')).toBeNull();
    // The second toast starts at 1000 and the check comes at 2500, past the 2000 mark where the
    // first toast's timer would have fired but before the second one's end at 3000.
    await advance(1000);
    act(() => void showToast('二'));
    await advance(1500);
    expect(screen.getByText('二')).toBeOnTheScreen();
  });

  it.each([
    ['closeToast', () => void closeToast()],
    ['the overlay host going away', () => screen.unmount()],
  ])('completes at once and leaves no timer when %s takes it away early', async (_, takeAway) => {
    render(<ExtendedOverlayHost />);
    let done = false;
    act(() => void showToast('一').then(() => (done = true)));
    act(takeAway);
    // An empty async act lets the pending then callback run without moving the clock.
    await act(async () => undefined);
    expect(done).toBe(true);
    // What is left is the stopped animation's last frame, not the toast's 2 s.
    act(() => jest.advanceTimersByTime(20));
    expect(jest.getTimerCount()).toBe(0);
  });

  it('shows a toast that the first page asks for as it mounts', () => {
    function Home() {
      useEffect(() => void showToast('网络连接失败'), []);
      return <Text>home</Text>;
    }
    renderApp(<Home />);
    expect(screen.getByText('网络连接失败')).toBeOnTheScreen();
  });

  it('without an application root shows nothing and completes at once, leaving no timer', async () => {
    const timers = jest.getTimerCount();
    const shown = showToast('无处显示');
    // showToast runs synchronously up to its early return, so a timer it started would already be
    // counted here.
    expect(jest.getTimerCount()).toBe(timers);
    await expect(shown).resolves.toBeUndefined();
    expect(showLoading()).toBeUndefined();
  });
});

describe('closing what is not showing', () => {
  it.each([
    ['closeToast', closeToast],
    ['closeLoading', closeLoading],
  ])('%s returns false', (_, close) => {
    render(<ExtendedOverlayHost />);
    expect(close()).toBe(false);
  });
});
