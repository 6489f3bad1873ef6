/*
 * Drives the consent dialog through a rendered app, from a press that opens it to an answer or a
 * refusal. The tests share one stored flag in BasePreferences, which decides whether the dialog
 * appears at all.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { DeviceEventEmitter, Pressable, Text } from 'react-native';

import { renderApp } from '../testing/test_app';
import { NativeTools } from '../platform/native_tools';
import { BasePreferences } from '../storage';
import { maybePop } from '../navigation/navigation';
import { UserPrivacyAlert } from './user_privacy';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The promise of show is not awaited: with the dialog open it settles only on closing, and the
 * test still has to give the answer.
 */
async function openConsent() {
  const onConsent = jest.fn();
  const onUserAgreement = jest.fn();
  const alert = new UserPrivacyAlert({
    onUserAgreement,
    onPrivacyPolicy: jest.fn(),
    onConsent,
    appName: 'Quindle',
  });
  // User events wait on timers between their steps; with fake timers those waits end only because
  // this moves the clock.
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  renderApp(
    <Pressable onPress={() => void alert.show()}>
      <Text>start</Text>
    </Pressable>,
  );
  await user.press(screen.getByText('start'));
  return { user, onConsent, onUserAgreement };
}

describe('UserPrivacyAlert', () => {
  // A flag left by an earlier test would make show call onConsent at once, without a dialog to
  // press in.
  beforeEach(() => BasePreferences.instance.remove('isPrivacy'));

  it('remembers the agreement, and asks no more once it is stored', async () => {
    const first = await openConsent();
    expect(screen.getByText('个人隐私保护指引')).toBeOnTheScreen();
    await first.user.press(screen.getByText('《用户协议》'));
    expect(first.onUserAgreement).toHaveBeenCalledTimes(1);
    await first.user.press(screen.getByText('同意'));
    expect(first.onConsent).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('个人隐私保护指引')).toBeNull();
    expect(BasePreferences.instance.getBool('isPrivacy')).toBe(true);

    // The second alert is a new object in a new tree, so it can know of the consent only from the
    // stored flag.
    screen.unmount();
    const second = await openConsent();
    expect(second.onConsent).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('个人隐私保护指引')).toBeNull();
  });

  it('stays until it is answered: a tap beside it and the back action leave it open', async () => {
    const { user, onConsent } = await openConsent();
    await user.press(screen.getByTestId('dialog-barrier'));
    act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
    // What Escape and the browser's back do.
    act(() => maybePop());
    expect(screen.getByText('个人隐私保护指引')).toBeOnTheScreen();
    await user.press(screen.getByText('同意'));
    expect(onConsent).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('个人隐私保护指引')).toBeNull();
  });

  it('ends the application on 暂不使用 and stores nothing', async () => {
    const exitApp = jest.spyOn(NativeTools.instance, 'exitApp').mockResolvedValue();
    const { user, onConsent } = await openConsent();
    await user.press(screen.getByText('暂不使用'));
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(onConsent).not.toHaveBeenCalled();
    // Undefined rather than false: a refusal writes no value.
    expect(BasePreferences.instance.getBool('isPrivacy')).toBeUndefined();
  });
});
