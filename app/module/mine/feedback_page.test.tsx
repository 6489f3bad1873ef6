/*
 * Drives the feedback page against a stub backend and checks what it sends, what it tells the user
 * and whether it closes. The page is pushed over a small opener, so that its closing shows as the
 * title going away.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { push } from '@framework/navigation/navigation';
import { renderApp } from '@framework/testing/test_app';
import {
  answers,
  loadingClosed,
  serveForEachTest,
  signInLocally,
  toastShown,
} from '@app/testing/app_test_server';
import { FeedBackPage } from './feedback_page';

const backend = serveForEachTest();

beforeAll(() => {
  signInLocally();
});

/**
 * Resolves only once the page's title is found, so a test can type into the fields straight away.
 */
async function openFeedback() {
  const user = userEvent.setup();
  renderApp(
    <Pressable onPress={() => void push(<FeedBackPage />)}>
      <Text>open</Text>
    </Pressable>,
  );
  await user.press(screen.getByText('open'));
  expect(await screen.findByText('我要反馈')).toBeOnTheScreen();
  return user;
}

describe('FeedBackPage', () => {
  it.each([
    { fields: 'nothing', contact: '' },
    { fields: 'only the contact', contact: '13800000000' },
  ])('with $fields filled in shows "请输入您的建议" and sends nothing', async ({ contact }) => {
    const user = await openFeedback();
    if (contact) await user.type(screen.getByTestId('feedbackContact'), contact);
    await user.press(screen.getByText('提交'));
    await toastShown('请输入您的建议');
    // The toast alone would not prove that nothing was sent. A filled contact must not make up for
    // an empty suggestion either.
    expect(backend.requestsTo('userFeedback')).toHaveLength(0);
    expect(screen.getByText('我要反馈')).toBeOnTheScreen();
  });

  it.each([
    { contact: '', provide: '' },
    { contact: 'QQ 12345', provide: 'QQ 12345' },
  ])(
    'sends the suggestion with provide "$provide", shows "提交成功" and closes',
    async ({ contact, provide }) => {
      const user = await openFeedback();
      await user.type(screen.getByTestId('feedbackContent'), '希望支持图表');
      if (contact) await user.type(screen.getByTestId('feedbackContact'), contact);
      await user.press(screen.getByText('提交'));
      await toastShown('提交成功');
      await waitFor(() => expect(screen.queryByText('我要反馈')).toBeNull());
      // The one-element array also proves that a single request went out. `objectContaining`
      // leaves room for further fields in the body.
      expect(backend.bodies('userFeedback')).toEqual([
        expect.objectContaining({ content: '希望支持图表', provide }),
      ]);
      await loadingClosed();
    },
  );

  it('stays filled in when the server refuses', async () => {
    // Set before the page submits, so the refusal is the answer this request meets.
    answers.set('userFeedback', { code: '500', msg: '服务器忙' });
    const user = await openFeedback();
    // Three spaces pass the page's check, which refuses only an empty string, so the request does
    // go out. The later checks show that the text is neither trimmed on the way nor cleared after
    // the refusal.
    await user.type(screen.getByTestId('feedbackContent'), '   ');
    await user.press(screen.getByText('提交'));
    await toastShown('服务器忙');
    expect(screen.getByText('我要反馈')).toBeOnTheScreen();
    expect(screen.getByTestId('feedbackContent').props.value).toBe('   ');
    expect(backend.bodies('userFeedback')).toEqual([expect.objectContaining({ content: '   ' })]);
    await loadingClosed();
  });
});
