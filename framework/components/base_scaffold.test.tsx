/*
 * Drives the real back handling of the scaffold by emitting the system back event on a fake clock,
 * with only the native exit call replaced by a spy. The first test walks the double-back timing
 * edge by edge; the second checks that a page with its own handler stays open.
 */
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Text } from 'react-native';

import { ExtendedOverlayHost } from '../overlay';
import { NativeTools } from '../platform/native_tools';
import { BaseScaffold } from './base_scaffold';

function pressSystemBack(): void {
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
}

// The toast closes in a continuation after its timer, so let pending promises run too.
async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('BaseScaffold back action', () => {
  beforeEach(() => jest.useFakeTimers());
  // The hint's toast and its animation end under the fake clock, before the page unmounts on real timers.
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it('quits on a second back within 2500 ms of the hint, and hints again at 2500 ms', async () => {
    const exitApp = jest.spyOn(NativeTools.instance, 'exitApp').mockResolvedValue();
    render(
      <>
        <BaseScaffold doubleBackExit title="首页">
          <Text>body</Text>
        </BaseScaffold>
        <ExtendedOverlayHost />
      </>,
    );

    pressSystemBack();
    expect(screen.getByText('再次点击返回键退出')).toBeVisible();
    await advance(1500);
    expect(screen.queryByText('再次点击返回键退出')).toBeNull();

    // 1500 + 1000 puts this press exactly 2500 ms after the hint. The window ends at 2500, so the
    // press shows the hint again and restarts the count.
    await advance(1000);
    pressSystemBack();
    expect(screen.getByText('再次点击返回键退出')).toBeVisible();
    expect(exitApp).not.toHaveBeenCalled();

    // Counted from the second hint, not the first: 2499 is still below 2500, so this press quits.
    await advance(2499);
    pressSystemBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(screen.getByText('body')).toBeVisible();
  });

  it('leaves a page with a back handler open and lets the handler decide', () => {
    const onBack = jest.fn();
    render(
      <BaseScaffold onBack={onBack} title="编辑">
        <Text>editor</Text>
      </BaseScaffold>,
    );
    // No navigator surrounds the page here, so it counts as focused and its system back listener
    // is active.
    pressSystemBack();
    expect(onBack).toHaveBeenCalledWith(false, undefined);
    expect(screen.getByText('editor')).toBeVisible();
  });
});
