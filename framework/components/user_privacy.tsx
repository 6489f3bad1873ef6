/*
 * Asks for agreement to the privacy terms in two ways: a dialog that blocks until it is answered,
 * and a checkbox row for a form. UserPrivacyAlert.show reads the stored flag first and opens the
 * dialog only without it; agreeing closes the dialog, stores the flag and calls onConsent, so
 * later calls go straight to onConsent. The checkbox row stores nothing and reports each change to
 * its caller.
 */
import { useState, type ReactElement } from 'react';
import { Pressable, ScrollView, Text, View, useWindowDimensions } from 'react-native';

import { popupDialog } from '../dialogs';
import { Orvex } from '../orvex';
import { NativeTools } from '../platform/native_tools';
import { BasePreferences, PreferenceKeys } from '../storage';
import { ExtendedPopScope } from './extended_pop_scope';
import { pop } from '../navigation/navigation';
import { RText, TextLarge } from '../text/text';

export interface UserPrivacyAlertProps {
  onUserAgreement: () => void;
  onPrivacyPolicy: () => void;
  // Called once the user has agreed, or at once when consent is already stored.
  onConsent: () => void;
  appName: string;
}

/**
 * React Native takes lineHeight as an absolute size, not a factor, hence the product: 19.6 for a
 * font of 14.
 */
const plain = { color: '#333333', fontSize: 14, lineHeight: 14 * 1.4 };

/**
 * The two buttons are not symmetrical. Agreeing closes the dialog, while refusing only asks
 * NativeTools to exit: it neither pops nor stores, so if the application keeps running the dialog
 * is still there and the promise of show stays pending. In the text, the arrays of texts, styles
 * and press handlers line up by index, so a piece added to one needs an entry in the other two.
 */
function UserPrivacyAlertView({
  onUserAgreement,
  onPrivacyPolicy,
  onConsent,
  appName,
}: UserPrivacyAlertProps) {
  // The card leaves 60 of the window's width free until it reaches 350: a window of 390 gives 330,
  // one of 500 gives 350.
  const { width, height } = useWindowDimensions();
  const link = { ...plain, color: Orvex.instance.mainColor };
  const agree = () => {
    // The dialog has to go first: were onConsent to open a route before this pop, the pop would
    // hit that route instead. The write is not awaited, so onConsent must not count on it having
    // finished.
    pop();
    void BasePreferences.instance.setBool(PreferenceKeys.isPrivacy, true);
    onConsent();
  };
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} pointerEvents="box-none">
      <View
        style={{
          width: Math.min(width - 60, 350),
          backgroundColor: '#FFFFFF',
          borderRadius: 8,
          overflow: 'hidden',
        }}
      >
        <View style={{ padding: 20, alignItems: 'center' }}>
          <TextLarge text="个人隐私保护指引" />
          <ScrollView style={{ maxHeight: height * 0.5, marginTop: 16 }}>
            <RText
              textAlign="left"
              texts={[
                `欢迎您使用${appName}客户端!\n为了更好地为您提供相关服务，我们会根据您使用服务的具体功能需要，收集必要的用户信息。您可通过说读`,
                '《用户协议》',
                '和',
                '《隐私政策》',
                `了解我们收集、使用、存储个人信息的情况，以及对您个人隐私的保护措施。${appName}客户端深知个人信息对您的重要性，我们将以最高标准遵守法律法规要求，尽全力保护您的个人信息安全。\n\n如您同意，请点击“同意”开始接受`,
              ]}
              styles={[plain, link, plain, link, plain]}
              onPresses={[undefined, onUserAgreement, undefined, onPrivacyPolicy, undefined]}
            />
          </ScrollView>
        </View>
        <View style={{ flexDirection: 'row', height: 40 }}>
          <Pressable
            accessibilityRole="button"
            onPress={() => void NativeTools.instance.exitApp()}
            style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F9F9F9' }}
          >
            <Text allowFontScaling={false} style={{ color: 'rgba(0,0,0,0.44)', fontSize: 14 }}>
              暂不使用
            </Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={agree}
            style={{
              flex: 1,
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: Orvex.instance.mainColor,
            }}
          >
            <Text allowFontScaling={false} style={{ color: '#FFFFFF', fontSize: 14 }}>
              同意
            </Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * Handles a back action on the dialog by doing nothing, which keeps the dialog open.
 */
function ignoreBack(): void {}

// The privacy consent dialog of the first start.
export class UserPrivacyAlert {
  constructor(readonly props: UserPrivacyAlertProps) {}

  // Returns when the dialog closes, or at once (after the consent action) when consent is stored.
  async show(): Promise<void> {
    // Only a stored true skips the dialog; a missing value or a stored false asks again.
    if (BasePreferences.instance.getBool(PreferenceKeys.isPrivacy) === true) {
      this.props.onConsent();
      return;
    }
    // Only an answer closes it: a tap beside it or the back action would leave the launch picture with
    // nothing to tap.
    await popupDialog(
      <ExtendedPopScope onPopInvoked={ignoreBack}>
        <UserPrivacyAlertView {...this.props} />
      </ExtendedPopScope>,
      { barrierDismissible: false },
    );
  }
}

export interface BaseCheckboxProps {
  value?: boolean;
  /**
   * Receives the state the press leads to, not the one it leaves.
   */
  onChanged: (value: boolean) => void;
  size?: number;
}

// A round check box in the main colour that keeps its ticked state itself.
export function BaseCheckbox({ value, onChanged, size = 18 }: BaseCheckboxProps): ReactElement {
  // The value counts only at the first render. A caller that changes it later does not move the
  // tick; a fresh mount, for example under a new key, would.
  const [checked, setChecked] = useState(value ?? false);
  const color = Orvex.instance.mainColor;
  // The tick is a plain view with only its left and bottom borders drawn, turned by 45 degrees; at
  // the default size of 18 it measures 9 by 5.04 before turning.
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      hitSlop={8}
      onPress={() => {
        // Both lines use the value of the current render, so the caller and the box agree: from
        // unticked, each gets true.
        onChanged(!checked);
        setChecked(!checked);
      }}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: checked ? 0 : 1.5,
        borderColor: '#999999',
        backgroundColor: checked ? color : 'transparent',
        alignItems: 'center',
        justifyContent: 'center',
        margin: 6,
      }}
    >
      {checked ? (
        <View
          style={{
            width: size * 0.5,
            height: size * 0.28,
            borderLeftWidth: 2,
            borderBottomWidth: 2,
            borderColor: '#FFFFFF',
            transform: [{ rotate: '-45deg' }],
            marginTop: -size * 0.1,
          }}
        />
      ) : null}
    </Pressable>
  );
}

export interface UserPrivacyCheckboxProps {
  // None: not yet set.
  value?: boolean;
  onChanged: (value: boolean) => void;
  onUserAgreement: () => void;
  onPrivacyPolicy: () => void;
}

// The agreement row of the sign-in page; tapping the text does not tick the box.
export function UserPrivacyCheckbox({
  value,
  onChanged,
  onUserAgreement,
  onPrivacyPolicy,
}: UserPrivacyCheckboxProps) {
  const text = { color: '#333333', fontSize: 12 };
  const link = { color: Orvex.instance.mainColor, fontSize: 12 };
  // The text stands beside the checkbox instead of inside its Pressable, which keeps link taps
  // apart from ticking. Its wrapper may shrink, since otherwise a long text would push past the
  // row instead of wrapping.
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center' }}>
      <BaseCheckbox value={value} onChanged={onChanged} />
      <View style={{ flexShrink: 1 }}>
        <RText
          maxLines={2}
          textAlign="left"
          texts={['我已阅读并同意', '《用户协议》', '和', '《隐私政策》']}
          styles={[text, link, text, link]}
          onPresses={[undefined, onUserAgreement, undefined, onPrivacyPolicy]}
        />
      </View>
    </View>
  );
}
