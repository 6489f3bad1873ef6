/*
 * Checks the plain list's order of items and separators and its placeholder, then the pull-down
 * refresh that wraps the list when onRefresh is given. The refresh tests replay a finger's drag
 * and move fake timers by hand, which lets them pin the 70 threshold and the delays exactly.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { RefreshControllers } from '../http/refresh_controllers';
import { buildConfig } from '@app/const/orvex_config';
import { Orvex } from '../orvex';
import { BaseList } from './base_list';

const item = (index: number) => <Text>{`item ${index}`}</Text>;
const separator = (index: number) => <Text>{`line ${index}`}</Text>;

describe('BaseList', () => {
  it('puts a separator between items only', () => {
    render(<BaseList itemCount={3} itemBuilder={item} separatorBuilder={separator} />);
    // Three items give five children, and the matches come back in drawing order, so this one
    // comparison covers both the order and the absence of a line after the last item.
    expect(screen.getAllByText(/^(item|line) \d$/).map((node) => node.props.children)).toEqual([
      'item 0',
      'line 0',
      'item 1',
      'line 1',
      'item 2',
    ]);
  });

  it('shows the placeholder when there is nothing', () => {
    render(<BaseList itemCount={0} itemBuilder={item} separatorBuilder={separator} />);
    expect(screen.getByText('什么也没有哎~')).toBeVisible();
    expect(screen.queryByText(/^item/)).toBeNull();
  });
});

describe('pull-down refresh', () => {
  beforeAll(() => Orvex.instance.setConfig(buildConfig()));
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Replays one whole drag, released at the given distance. The halfway step makes the pull grow
  // over two moves, as a finger's would.
  function pull(distance: number): void {
    fireGestureHandler(getByGestureTestId('pullDownRefresh'), [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: distance / 2 },
      { state: State.ACTIVE, translationY: distance },
      { state: State.END, translationY: distance },
    ]);
  }

  it('refreshes past 70 and shows the done text for 1 s once the client answers', async () => {
    const onRefresh = jest.fn();
    render(<BaseList itemCount={1} itemBuilder={item} onRefresh={onRefresh} />);

    await act(async () => pull(80));
    // The header settles into place before the refresh starts.
    expect(screen.getByText('开始刷新')).toBeVisible();
    // Letting go is not enough: the callback waits for the header's 150 ms settling, which stands
    // still until the fake clock moves.
    expect(onRefresh).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(150));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('正在刷新')).toBeVisible();

    // The mock callback has already returned, yet the header still says it is refreshing; this
    // call is what ends it.
    act(() => RefreshControllers.call());
    expect(screen.getByText('刷新完成')).toBeVisible();

    // 999 ms and then 1 ms more fix the end of the done text at exactly 1000 ms.
    act(() => jest.advanceTimersByTime(999));
    expect(screen.getByText('刷新完成')).toBeVisible();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('刷新完成')).toBeNull();
  });

  it('does not refresh when released short of 70', async () => {
    const onRefresh = jest.fn();
    render(<BaseList itemCount={1} itemBuilder={item} onRefresh={onRefresh} />);
    await act(async () => pull(69));
    // Waits as long as the successful pull needs, so a refresh that was merely delayed would be
    // caught here too.
    await act(async () => jest.advanceTimersByTime(150));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByText('正在刷新')).toBeNull();
  });
});
