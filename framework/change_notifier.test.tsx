/*
 * Renders a view that reads a ChangeNotifier through useListenable and checks the number it shows,
 * first after ordinary notifications, then after one sent before the view has subscribed.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { ChangeNotifier, useListenable } from './change_notifier';

class Counter extends ChangeNotifier {
  value = 0;

  increment(): void {
    // The value changes before the notification goes out, so a listener that reads it at once
    // already gets the new one.
    this.value += 1;
    this.notifyListeners();
  }
}

function CounterView({ counter }: { counter: Counter }) {
  return <Text>{`count ${useListenable(counter).value}`}</Text>;
}

// Changes the counter after the listening view has drawn but before its passive effects have run.
function EarlyChange({ counter }: { counter: Counter }) {
  useLayoutEffect(() => counter.increment(), [counter]);
  return null;
}

describe('useListenable', () => {
  it('redraws the listening view after each notification', () => {
    const counter = new Counter();
    render(<CounterView counter={counter} />);
    act(() => counter.increment());
    act(() => counter.increment());
    expect(screen.getByText('count 2')).toBeOnTheScreen();
  });

  it('does not miss a notification that comes before the view has started listening', () => {
    const counter = new Counter();
    // Both components mount in one commit: the layout effect moves the version from 0 to 1 before
    // React subscribes, and React's snapshot check around subscribing sees the difference and
    // redraws.
    render(
      <>
        <CounterView counter={counter} />
        <EarlyChange counter={counter} />
      </>,
    );
    expect(screen.getByText('count 1')).toBeOnTheScreen();
  });
});
