import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { BaseScaffold } from '@framework/components/base_scaffold';
import { OnScreen } from '@framework/navigation/on_screen';
import { UserPrivacyAlert } from '@framework/components/user_privacy';
import { BaseHttp } from '@framework/http';
import { debugLog } from '@framework/log';
import { showToast } from '@framework/overlay';
import { ConnectivityMonitor, type ConnectivityListener } from '@framework/platform';
import { BasePreferences, PreferenceKeys } from '@framework/storage';
import { LxWX } from '@framework/wechat';
import { showPage } from '../component/webview/doc_html_page';
import { backgroundColor } from '../const/const';
import { appState } from '../provider/app_state';
import { templateState } from '../provider/template_state';
import { settings } from '../settings';
import { MainTabPage, preloadMainTabPage } from './main_tab_view';

// The launch picture is drawn at 1080 x 1320.
const launchAspectRatio = 1080 / 1320;
const mainTabDelayMs = 200;

// Added once and never removed: every later loss of connectivity is reported, on whatever page.
const offlineToast: ConnectivityListener = (connected) => {
  if (!connected) void showToast('网路不可用');
  return true;
};

// The body of a GET as text, or none when no answer came back.
async function fetchText(url: string): Promise<string | undefined> {
  const data = (await BaseHttp.instance.get(url)).response?.data;
  if (data === undefined || data === null) return undefined;
  return typeof data === 'string' ? data : JSON.stringify(data);
}

function registerWeChat(): void {
  void LxWX.instance
    .register({
      appId: settings.wechatAppId,
      appSecret: settings.wechatAppSecret,
      universalLink: settings.universalLink,
      apiHost: settings.wechatApiHost,
      params: {
        toast: (message) => void showToast(message),
        log: (message) => debugLog(message),
        tokenFetcher: fetchText,
      },
    })
    .then((registered) => {
      if (!registered) debugLog('WeChat registration refused');
    });
}

const consentStored = () => BasePreferences.instance.getBool(PreferenceKeys.isPrivacy) === true;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type Stage = 'launch' | 'building' | 'main';

// The launch picture until the online sequence is through; then the main tab page takes its place. The main tab
// page is built and laid out, invisible under the picture, during the wait, so that the moment it replaces the
// picture costs only its reveal: shown from nothing, its layout and the renders that its measured sizes set
// off would all come after the wait. The picture lies over it and takes the touches meanwhile, so the reveal
// changes only the page's opacity: no property that every element under it inherits.
export function LaunchPage() {
  const [stage, setStage] = useState<Stage>('launch');
  const main = stage === 'main';
  return (
    <>
      {stage === 'launch' ? null : (
        <OnScreen shown={main}>
          <View
            style={[styles.cover, !main && styles.hidden]}
            aria-hidden={!main}
            importantForAccessibility={main ? 'auto' : 'no-hide-descendants'}
          >
            <MainTabPage />
          </View>
        </OnScreen>
      )}
      {stage === 'main' ? null : (
        <View style={styles.cover}>
          <LaunchScreen onStage={setStage} />
        </View>
      )}
    </>
  );
}

function LaunchScreen({ onStage }: { onStage: (stage: Stage) => void }) {
  useEffect(() => {
    const monitor = ConnectivityMonitor.instance;
    // The online sequence runs at most once for this page, however many reports arrive while it runs.
    let started = false;

    const connectivityListen: ConnectivityListener = async (connected) => {
      if (!connected || started) return true;
      started = true;
      registerWeChat();
      // The categories do not hang on who is signed in, so both requests go out at once; they are still
      // taken in their order.
      const classes = templateState.getClassList(false);
      await appState.getUserInfo(false);
      await classes;
      const waited = wait(mainTabDelayMs);
      // The main tab page is built during the wait, once its code is here (at once on the phone).
      await preloadMainTabPage();
      onStage('building');
      await waited;
      onStage('main');
      return true;
    };

    const authorization = async () => {
      await appState.getAppInfo();
      monitor.addListener(offlineToast);
      monitor.addListener(connectivityListen);
      monitor.subscription();
    };

    const askConsent = () =>
      void new UserPrivacyAlert({
        appName: 'Quindle',
        onUserAgreement: () => void showPage(settings.userAgreementUrl, ''),
        onPrivacyPolicy: () => void showPage(settings.privacyPolicyUrl, ''),
        onConsent: () => void authorization(),
      }).show();
    // The dialog is a route, so it waits until the navigator has drawn its first frame; with consent stored
    // there is no dialog, and nothing to wait for.
    let frame: number | undefined;
    if (consentStored()) askConsent();
    else frame = requestAnimationFrame(askConsent);

    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      monitor.removeListener(connectivityListen);
    };
  }, [onStage]);

  return (
    <BaseScaffold doubleBackExit backgroundColor={backgroundColor}>
      <View style={styles.page}>
        <View style={styles.picture}>
          <Image source={require('../../assets/launch.png')} style={styles.fill} resizeMode="contain" />
        </View>
      </View>
    </BaseScaffold>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'flex-end' },
  // The box takes its height from the ratio; the web image would take the file's own height instead.
  picture: { width: '100%', aspectRatio: launchAspectRatio },
  fill: { width: '100%', height: '100%' },
  // The same box before and after the reveal, so showing it lays nothing out again.
  cover: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
  hidden: { opacity: 0 },
});
