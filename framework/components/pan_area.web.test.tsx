/*
 * Plays scripted pointer sequences against the browser's `PanArea` and compares the distances its
 * handlers receive. `drive` sends the steps to the rendered view one by one, so each move sees the
 * state the earlier ones left. The table covers areas with a `decide` rule; the separate tests
 * cover an area without one and a disabled one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PanArea } from './pan_area.web';

type Step = [type: 'pointerDown' | 'pointerMove' | 'pointerUp' | 'pointerCancel', x: number, y: number];

// A browser's pointer sequence on the area; the first pointer of a touch is the primary one.
function drive(steps: Step[], setPointerCapture = jest.fn()): void {
  const area = screen.getByTestId('area');
  for (const [type, pageX, pageY] of steps) {
    fireEvent(area, type, {
      type: type.toLowerCase(),
      currentTarget: { setPointerCapture },
      nativeEvent: { pointerId: 1, isPrimary: true, pageX, pageY },
    });
  }
}

// The pull's rule: a downward move of 8 or more takes the drag, any other of that size lets it go.
const pullDecide = (_dx: number, dy: number) => (Math.abs(dy) < 8 ? undefined : dy > 0);

describe('PanArea in a browser', () => {
  // In the first row the move to 104 is only 4 down and stays undecided, 110 takes the drag with
  // [1, 10], and lifting at 170 releases [2, 70]. In the second, 10 up settles the touch, so the
  // later move to 200 is ignored although it lies 100 down. In the third, the cancel's own 0, 0
  // must not replace the last distance of 30.
  it.each`
    name                                      | steps                                                                                                                          | drags                 | release
    ${'a pull taken once it has gone 8 down'} | ${[['pointerDown', 0, 100], ['pointerMove', 0, 104], ['pointerMove', 1, 110], ['pointerMove', 2, 160], ['pointerUp', 2, 170]]} | ${[[1, 10], [2, 60]]} | ${[2, 70]}
    ${'an upward move left to the list'}      | ${[['pointerDown', 0, 100], ['pointerMove', 0, 90], ['pointerMove', 0, 200], ['pointerUp', 0, 200]]}                           | ${[]}                 | ${undefined}
    ${'a cancelled pointer at its last move'} | ${[['pointerDown', 0, 100], ['pointerMove', 0, 130], ['pointerCancel', 0, 0]]}                                                 | ${[[0, 30]]}          | ${[0, 30]}
  `('$name', ({ steps, drags, release }: { steps: Step[]; drags: number[][]; release?: number[] }) => {
    const onDrag = jest.fn();
    const onRelease = jest.fn();
    render(<PanArea testID="area" decide={pullDecide} onDrag={onDrag} onRelease={onRelease} />);
    drive(steps);
    expect(onDrag.mock.calls).toEqual(drags);
    // A row without a release expects no call at all, not a call with empty values.
    expect(onRelease.mock.calls).toEqual(release ? [release] : []);
  });

  it('takes every drag at once without a rule, keeps the pointer and the touch from the browser', () => {
    const onDrag = jest.fn();
    const onRelease = jest.fn();
    const setPointerCapture = jest.fn();
    render(<PanArea testID="area" onDrag={onDrag} onRelease={onRelease} />);
    drive(
      [
        ['pointerDown', 10, 10],
        ['pointerMove', 13, 6],
        ['pointerUp', 15, 5],
      ],
      setPointerCapture,
    );
    // 13 - 10 and 6 - 10 give the drag; the release is measured anew from where the pointer lifts.
    expect(onDrag.mock.calls).toEqual([[3, -4]]);
    expect(onRelease.mock.calls).toEqual([[5, -5]]);
    expect(setPointerCapture).toHaveBeenCalledWith(1);
    expect(StyleSheet.flatten(screen.getByTestId('area').props.style)).toMatchObject({ touchAction: 'none' });
  });

  it('ignores touches while disabled', () => {
    const onDrag = jest.fn();
    render(<PanArea testID="area" enabled={false} onDrag={onDrag} onRelease={jest.fn()} />);
    drive([
      ['pointerDown', 0, 0],
      ['pointerMove', 0, 50],
      ['pointerUp', 0, 50],
    ]);
    // A disabled area records no touch on pointer down, so the moves after it have nothing to be
    // measured from.
    expect(onDrag).not.toHaveBeenCalled();
  });
});
