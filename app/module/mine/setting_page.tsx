/*
 * Builds the settings page and the about page opened from it. Signing out and cancelling the
 * account both end in leaveForLogin, which puts the login page in place of the settings. The rows
 * for these two follow isLogin, so they can vanish while the page is still open. The about page
 * needs no timer for its double tap: it compares each tap with the time of the last.
 */
import { useRef, type ReactElement } from 'react';
import { Pressable, Text, View } from 'react-native';

import { BaseImage } from '@framework/components/base_image';
import { BaseScaffold } from '@framework/components/base_scaffold';
import { BaseText, TextNormal } from '@framework/text/text';
import { pop, push } from '@framework/navigation/navigation';
import { currentChannel } from '@framework/orvex';
import { showToast } from '@framework/overlay';
import { showPage } from '@app/component/webview/doc_html_page';
import { backgroundColor } from '@app/const/const';
import { appState } from '@app/provider/app_state';
import { useAppState } from '@app/provider/providers';
import { settings } from '@app/settings';
import { ListEntry } from './list_entry';
import { showLoginPage } from './login_page';

const grey = 'rgba(77,77,77,0.5)';
/**
 * The longest gap that still counts, limit included: 300 does, 301 does not.
 */
const doubleTapMs = 300;

function SettingRow({ title, onTap }: { title: string; onTap: () => void }): ReactElement {
  return (
    <ListEntry
      title={<TextNormal text={title} />}
      onTap={onTap}
      padding={{ paddingHorizontal: 20 }}
      margin={{ marginBottom: 1 }}
      arrow
    />
  );
}

/**
 * The pop has to come first, or it would close the login page just pushed. Tab and settings become
 * tab and login, so closing the login page leads back to the tab.
 */
function leaveForLogin(): void {
  pop();
  void showLoginPage();
}

/**
 * Leaves only after the sign-out has finished; if it rejected, the settings page would stay.
 */
async function signOut(): Promise<void> {
  await appState.signOut();
  leaveForLogin();
}

// The request reads the token as it is sent, so it still goes out signed in; nobody waits for its answer.
function cancelAccount(): void {
  // Must start before signOut, which clears the token the request needs.
  void appState.cancellation();
  void appState.signOut();
  leaveForLogin();
}

// Agreement, privacy policy and about; account cancellation and sign-out only for a signed-in user.
function SettingPage(): ReactElement {
  const { isLogin } = useAppState();
  return (
    <BaseScaffold title="设置" backgroundColor={backgroundColor}>
      <View style={{ paddingTop: 10 }}>
        <SettingRow title="用户协议" onTap={() => void showPage(settings.userAgreementUrl, '用户协议')} />
        <SettingRow title="隐私政策" onTap={() => void showPage(settings.privacyPolicyUrl, '隐私政策')} />
        <SettingRow title="关于我们" onTap={() => void push(<AboutUSPage />)} />
        {isLogin ? <SettingRow title="注销账号" onTap={cancelAccount} /> : null}
        {isLogin ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => void signOut()}
            style={{
              height: 45,
              marginHorizontal: 20,
              marginVertical: 40,
              borderRadius: 60,
              borderWidth: 0.5,
              borderColor: '#E5E5E5',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Text allowFontScaling={false} style={{ color: grey, fontSize: 14 }}>
              退出登录
            </Text>
          </Pressable>
        ) : null}
      </View>
    </BaseScaffold>
  );
}

// The logo and version; a double tap on the version shows the channel and the build number.
function AboutUSPage(): ReactElement {
  // May be missing; the version line then ends at its "v" and the toast has no build number.
  const { packageInfo } = useAppState();
  // Zero lies far further back than the limit, so a first tap can't pass for a second. A ref is
  // enough, as nothing drawn depends on it.
  const lastTap = useRef(0);
  const onVersionTap = () => {
    const now = Date.now();
    if (now - lastTap.current <= doubleTapMs) {
      // Ends the pair. With taps at 0, 200 and 350 ms, the second shows the toast and the third
      // starts afresh, although it is only 150 behind.
      lastTap.current = 0;
      showToast(`${currentChannel}  ${packageInfo?.buildNumber ?? ''}`);
    } else {
      // A tap that comes too late counts as the first of the next pair: at 0, 400 and 650 ms, the
      // third completes the second.
      lastTap.current = now;
    }
  };
  return (
    <BaseScaffold title="关于我们" backgroundColor="#FFFFFF">
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <BaseImage.asset
          source={require('../../../assets/logo.png')}
          name="assets/logo.png"
          width={60}
          height={60}
        />
        <Pressable onPress={onVersionTap} style={{ marginTop: 20 }}>
          {/* Not selectable, so a double tap in a browser does not mark the text. */}
          <BaseText
            text={`版本 v${packageInfo?.version ?? ''}`}
            color={grey}
            fontSize={14}
            style={{ userSelect: 'none' }}
          />
        </Pressable>
      </View>
    </BaseScaffold>
  );
}

// Private to the personal tab, which pushes them.
export { AboutUSPage as _AboutUSPage, SettingPage as _SettingPage };
