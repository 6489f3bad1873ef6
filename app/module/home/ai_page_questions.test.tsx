/*
 * Renders the suggested questions on their own and takes the list from hidden to shown by sending
 * it layout events by hand, as the test renderer measures nothing itself.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { QuickQuestionList } from './ai_page_questions';

const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 300, height } } });

describe('QuickQuestionList', () => {
  it('hides the list while the collapsed header leaves less room than its first entry', async () => {
    const onPick = jest.fn();
    render(
      <QuickQuestionList
        questions={[
          { id: 1, classContont: '帮我做一个10个人的员工考勤表' },
          { id: 2, classContont: '帮我排一个一周的值班表' },
        ]}
        onPick={onPick}
      />,
    );
    const list = screen.getByTestId('aiQuickQuestions');
    const first = screen.getByRole('button', { name: '帮我做一个10个人的员工考勤表' });
    // The list compares two heights, so both must be reported. With the first entry at 28, a room
    // of 10 hides the list and a room of 110 shows it.
    fireEvent(first, 'layout', layout(28));

    // The collapsed header: 90 high, of which the greeting and the card's padding take 80.
    fireEvent(list, 'layout', layout(10));
    expect(list).toHaveStyle({ opacity: 0, pointerEvents: 'none' });
    expect(list.props['aria-hidden']).toBe(true);
    // Unlike a directly fired event, a userEvent press respects pointerEvents, so it shows that
    // the hidden list takes no taps.
    const user = userEvent.setup();
    await user.press(first);
    expect(onPick).not.toHaveBeenCalled();

    fireEvent(list, 'layout', layout(110));
    expect(list).not.toHaveStyle({ opacity: 0 });
    expect(list.props['aria-hidden']).toBe(false);
    await user.press(first);
    expect(onPick).toHaveBeenCalledWith({ id: 1, classContont: '帮我做一个10个人的员工考勤表' });
  });
});
