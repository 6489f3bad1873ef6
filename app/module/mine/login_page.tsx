/*
 * Draws the login screen and carries a sign-in through WeChat. Mounting starts a check for the
 * WeChat app, and the answer picks what stands above the agreement checkbox: a button, a hint to
 * install WeChat, or nothing. A press with the agreement ticked asks WeChat for authorisation,
 * whose token goes to appState.loginWithWX, and success closes the page. One mounted flag guards
 * both asynchronous answers, since either can arrive after the page has gone.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { BaseScaffold } from '@framework/components/base_scaffold';
import { Button } from '@framework/components/button';
import { pop, push } from '@framework/navigation/navigation';
import { TextNormal } from '@framework/text/text';
import { UserPrivacyCheckbox } from '@framework/components/user_privacy';
import { debugLog } from '@framework/log';
import { showToast } from '@framework/overlay';
import { LxWX, type WXTokenModel } from '@framework/wechat';
import { showPage } from '@app/component/webview/doc_html_page';
import { appState } from '@app/provider/app_state';
import { settings } from '@app/settings';
import { closeVideoOverlay, holdVideoOverlay } from '@app/component/video/video_overlay';

// Sizes the artwork is drawn at, for full-width and fixed-width placement.
const topRatio = 1080 / 720;
/**
 * On a page 360 wide, the ratio above makes the top box 240 high and this one makes the bottom box
 * 160.
 */
const bottomRatio = 1080 / 480;
/**
 * Width over height, about 3.19, so the image that is 230 wide comes out 72 high.
 */
const textRatio = 690 / 216;

// Completes when the login page has closed, signed in or not.
export function showLoginPage(): Promise<unknown> {
  return push(<LoginPage />);
}

// The only way into an account: WeChat authorisation, then the app's own sign-in with its answer.
export function LoginPage(): ReactElement {
  const [agreed, setAgreed] = useState(false);
  // None while the check runs, and for good when it fails.
  const [installed, setInstalled] = useState<boolean | undefined>(undefined);
  // A ref, so that callbacks from an earlier render still read the current value.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again because React's strict mode runs the cleanup and then this effect once more on the
    // same component, which would otherwise stay marked as gone.
    mounted.current = true;
    closeVideoOverlay();
    // Held for as long as the page is mounted; the cleanup gives it back.
    const release = holdVideoOverlay();
    const frame = requestAnimationFrame(() => {
      LxWX.instance.isInstalled().then(
        (answer) => {
          if (mounted.current) setInstalled(answer);
        },
        (error: unknown) => debugLog('WeChat installation check failed', error),
      );
    });
    return () => {
      mounted.current = false;
      release();
      // Stops only a check that has not begun. One already under way still answers, and the
      // mounted flag drops that answer.
      cancelAnimationFrame(frame);
    };
  }, []);

  const onSignedIn = async (token: WXTokenModel) => {
    // Without an open id the bridge has already logged why.
    if (!token.openid) return;
    // Only the open id is required; a missing access token or union id goes out as an empty
    // string.
    const ok = await appState.loginWithWX(token.openid, token.accessToken ?? '', token.unionId ?? '');
    // Names no page to close, so once the user has left, it could take away another one. A failed
    // sign-in leaves the page open for a further try.
    if (ok && mounted.current) pop();
  };

  const weChatAuth = () => {
    // Checked on the press, so the button can be tapped before the box is ticked and then explains
    // itself with a toast.
    if (!agreed) {
      void showToast('请勾先同意用户协议');
      return;
    }
    // The token comes through the callback, not through the returned value.
    void LxWX.instance.authBy(
      { scope: 'snsapi_userinfo', state: 'wechat_sdk_demo', nonAutomatic: false },
      (_response, token) => void onSignedIn(token),
    );
  };

  // Stays null while the answer is undefined. Testing for plain falsehood below would show the
  // install hint before the check has finished.
  let action: ReactElement | null = null;
  if (installed === true) {
    action = (
      <View style={styles.button}>
        <Button text="微信一键授权登录" onTap={weChatAuth} />
      </View>
    );
  } else if (installed === false) {
    action = <TextNormal text="请先安装微信" />;
  }

  // The two pictures come before the scaffold and so lie beneath it; its transparent background
  // lets them show through.
  return (
    <View style={styles.page}>
      <View style={styles.top}>
        <Image source={require('../../../assets/mine/login_bg_top.png')} style={styles.fill} />
      </View>
      <View style={styles.bottom}>
        <Image source={require('../../../assets/mine/login_bg_bottom.png')} style={styles.fill} />
      </View>
      <BaseScaffold doubleBackExit backgroundColor="transparent">
        <View style={styles.column}>
          <Image source={require('../../../assets/logo.png')} style={styles.logo} />
          <Image source={require('../../../assets/mine/login_text.png')} style={styles.text} />
          <View style={styles.gap} />
          {action}
          <UserPrivacyCheckbox
            value={agreed}
            onChanged={setAgreed}
            onUserAgreement={() => void showPage(settings.userAgreementUrl, '')}
            onPrivacyPolicy={() => void showPage(settings.privacyPolicyUrl, '')}
          />
        </View>
      </BaseScaffold>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  // Boxes take their height from the ratio; the web image would take the file's own height instead.
  top: { position: 'absolute', top: 0, left: 0, width: '100%', aspectRatio: topRatio },
  bottom: { position: 'absolute', bottom: 0, left: 0, width: '100%', aspectRatio: bottomRatio },
  fill: { width: '100%', height: '100%' },
  column: { flex: 1, marginHorizontal: 30, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 70, height: 70, marginBottom: 100 },
  text: { width: 230, height: 230 / textRatio },
  gap: { height: 120 },
  button: { alignSelf: 'stretch', paddingTop: 20 },
});
