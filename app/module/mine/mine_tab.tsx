import { useMemo, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Image,
  Linking,
  Pressable,
  ScrollView,
  View,
  useWindowDimensions,
} from 'react-native';

import { BaseImage } from '@framework/components/base_image';
import { PullDownRefresh, type ScrollBinding } from '@framework/components/pull_down_refresh';
import { TextLarge, TextNormal } from '@framework/text/text';
import { push } from '@framework/navigation/navigation';
import { AlertMessage } from '@framework/dialogs';
import { setPullDownRefreshing } from '@framework/http';
import { debugLog } from '@framework/log';
import { defaultPullDownHeader, Orvex } from '@framework/orvex';
import { LinkLauncher } from '@framework/platform';
import { appState } from '@app/provider/app_state';
import { helpStore } from '@app/provider/help_store';
import { useAppState } from '@app/provider/providers';
import { settings } from '@app/settings';
import { FeedBackPage } from './feedback_page';
import { ListEntry } from './list_entry';
import { showLoginPage } from './login_page';
import { _QAPage } from './qa_page';
import { _SettingPage } from './setting_page';

const topBg = require('../../../assets/mine/top_bg.png');
// The picture's own proportions, so it spans the width at its natural height.
const topBgAspect = 1080 / 600;
// The header row stands over the picture, so the band under it holds nothing: just enough of it to set
// the entries off the picture.
const bandBelowPicture = 12;
const refreshTrigger = 100;
const cornerRadius = 10;

// Opens the application's page in the app market; without package information nothing happens.
export function giveStart(): void {
  LinkLauncher.openAppStore(appState.packageInfo?.packageName);
}

// Loads the questions for a signed-in user and shows them; failures have already been shown as toasts.
export async function getQA(): Promise<void> {
  if (!(await appState.checkLogin())) return;
  const records = await helpStore.questions();
  if (records === undefined) return;
  void push(<_QAPage records={records} />);
}

async function openFeedback(): Promise<void> {
  if (await appState.checkLogin()) void push(<FeedBackPage />);
}

// The customer-service chat is a web link; it opens outside the app.
function showCustomerService(): void {
  void new AlertMessage({
    text: '请选择浏览器打开',
    buttonLabel: '打开',
    onTap: () => {
      Linking.openURL(settings.customerServiceUrl).catch((error: unknown) =>
        debugLog('customer service link not opened', error),
      );
    },
  }).show();
}

function refreshUser(): void {
  setPullDownRefreshing(true);
  void appState.getUserInfo(false, true);
}

function Header(): ReactElement {
  const { isLogin, user } = useAppState();
  const { width } = useWindowDimensions();
  return (
    <View style={{ backgroundColor: '#E7FFF8' }}>
      {/* A height from the window width: on web a ratio box would grow to the file's own height. */}
      <Image source={topBg} style={{ width: '100%', height: width / topBgAspect }} />
      <View style={{ height: bandBelowPicture }} />
      <View
        style={{
          position: 'absolute',
          left: 20,
          right: 20,
          // Over the picture, 10 above its lower edge.
          bottom: bandBelowPicture + 10,
          flexDirection: 'row',
          alignItems: 'center',
        }}
      >
        {isLogin ? (
          <View style={{ flex: 1, flexDirection: 'row', alignItems: 'center' }}>
            <BaseImage.network url={user?.bpic ?? ''} width={60} height={60} shape="circle" />
            <View style={{ flex: 1, marginLeft: 12 }}>
              <TextLarge text={user?.bname || '用户'} color="#FFFFFF" />
            </View>
          </View>
        ) : (
          <Pressable
            accessibilityRole="button"
            onPress={() => void showLoginPage()}
            style={{ flex: 1, flexDirection: 'row', alignItems: 'center' }}
          >
            <Image
              source={require('../../../assets/logo.png')}
              style={{ width: 60, height: 60, borderRadius: 30 }}
            />
            <View style={{ flex: 1, marginLeft: 12 }}>
              <TextLarge text="登录/注册" color="#FFFFFF" />
            </View>
          </Pressable>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="设置"
          hitSlop={10}
          onPress={() => void push(<_SettingPage />)}
        >
          <Image
            source={require('../../../assets/mine/setting.png')}
            style={{ width: 22, height: 22, tintColor: '#FFFFFF' }}
          />
        </Pressable>
      </View>
    </View>
  );
}

const entries = [
  { icon: require('../../../assets/mine/start.png'), title: '给我们评分', onTap: giveStart },
  { icon: require('../../../assets/mine/feedback.png'), title: '建议反馈', onTap: () => void openFeedback() },
  { icon: require('../../../assets/mine/qa.png'), title: '常见问题', onTap: () => void getQA() },
  { icon: require('../../../assets/mine/service.png'), title: '客服', onTap: showCustomerService },
];

function Entries(): ReactElement {
  return (
    <View>
      {entries.map((entry, index) => (
        <ListEntry
          key={entry.title}
          title={
            <>
              <Image source={entry.icon} style={{ width: 20, height: 20 }} />
              <View style={{ width: 10 }} />
              <TextNormal text={entry.title} />
            </>
          }
          onTap={entry.onTap}
          margin={{ marginHorizontal: 12, marginTop: 1 }}
          padding={{ paddingTop: 1, paddingLeft: 12, paddingRight: 12 }}
          decoration={{
            borderTopLeftRadius: index === 0 ? cornerRadius : 0,
            borderTopRightRadius: index === 0 ? cornerRadius : 0,
            borderBottomLeftRadius: index === entries.length - 1 ? cornerRadius : 0,
            borderBottomRightRadius: index === entries.length - 1 ? cornerRadius : 0,
          }}
          arrow
        />
      ))}
    </View>
  );
}

function Body({ binding }: { binding: ScrollBinding }): ReactElement {
  const { touchStyle, ...scrolling } = binding;
  return (
    <ScrollView
      testID="mine-scroll"
      style={[{ flex: 1, backgroundColor: '#F9F9F9' }, touchStyle]}
      contentContainerStyle={{ flexGrow: 1 }}
      alwaysBounceVertical
      {...scrolling}
    >
      <Header />
      <Entries />
    </ScrollView>
  );
}

// The personal tab: who is signed in, the settings button and the four entries.
export function MineTab(): ReactElement {
  const { isLogin } = useAppState();
  const header = useMemo(
    () => ({
      ...(Orvex.instance.config.pullDownHeader ?? defaultPullDownHeader),
      triggerOffset: refreshTrigger,
    }),
    [],
  );
  // Only a signed-in user has anything to refresh; the page stays the same view either way, so signing in or
  // out keeps where it was scrolled to.
  return (
    <PullDownRefresh
      enabled={isLogin}
      onRefresh={refreshUser}
      header={header}
      headerView={() => <ActivityIndicator color={Orvex.instance.mainColor} />}
    >
      {(binding) => <Body binding={binding} />}
    </PullDownRefresh>
  );
}
