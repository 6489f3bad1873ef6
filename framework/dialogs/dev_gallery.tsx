/*
 * Builds a development page from a table of samples, each a label with a function that opens
 * something and returns a promise. Pressing a button runs its function, and the value the promise
 * completes with is written at the top of the page. That makes it possible to see both how a popup
 * looks and what its caller receives.
 */
import { useState, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { push } from '../components/navigation';
import { PermissionAlert, PermissionItem } from '../components/permission_alert';
import { PermissionPrompt } from '../components/permission_prompt';
import { UserPrivacyAlert } from '../components/user_privacy';
import { closeLoading, showLoading } from '../overlay/loading';
import { showToast } from '../overlay/toast';
import { BaseActionSheet } from './action_sheet';
import { AlertConfirmCancel, AlertMessage } from './alerts';
import { showDoubleChooseAlert } from './double_choose';
import { closePopup, popupBottomSheet, popupDialog, popupSlideModal } from './popup';

/**
 * A plain body for the popup functions that take any view. Its button closes with 'card', so the
 * page shows "result: card", while a tap on the barrier shows "result: undefined".
 */
function Card({ title }: { title: string }) {
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle} allowFontScaling={false}>
        {title}
      </Text>
      <Pressable accessibilityRole="button" style={styles.cardButton} onPress={() => closePopup('card')}>
        <Text allowFontScaling={false}>关闭</Text>
      </Pressable>
    </View>
  );
}

/**
 * The label is also the React key, so it must be unique in the table. Each entry wraps its call in
 * a function, because calling it here would open the popup as soon as the module loads.
 */
const samples: [string, () => Promise<unknown>][] = [
  ['toast', () => showToast('提交成功')],
  [
    'loading',
    async () => {
      // The overlay stays up for 3000 ms, and the sample's promise completes only after it has
      // been closed.
      showLoading();
      // The overlay swallows every tap, so the gallery closes it itself.
      await new Promise((resolve) => setTimeout(resolve, 3000));
      closeLoading();
    },
  ],
  ['AlertMessage', () => new AlertMessage({ text: '导入失败，请重试', onTap: () => undefined }).show()],
  [
    'AlertConfirmCancel',
    () => new AlertConfirmCancel({ text: '确定要删除这个文档吗？', onConfirm: () => undefined }).show(),
  ],
  [
    'showDoubleChooseAlert',
    () =>
      showDoubleChooseAlert('修改', () => closePopup(true), '新的文档名字', {
        center: <TextInput style={styles.input} defaultValue="月度报表" allowFontScaling={false} />,
      }),
  ],
  [
    'BaseActionSheet',
    () =>
      popupBottomSheet<number>(<BaseActionSheet labels={['重命名', '复制', '删除']} />, {
        backgroundColor: 'transparent',
      }),
  ],
  [
    'UserPrivacyAlert',
    () =>
      new UserPrivacyAlert({
        appName: 'Quindle',
        // void drops the toast's promise, so these callbacks return at once without waiting for
        // the toast to end.
        onUserAgreement: () => void showToast('《用户协议》'),
        onPrivacyPolicy: () => void showToast('《隐私政策》'),
        onConsent: () => void showToast('同意'),
      }).show(),
  ],
  ['PermissionPrompt', () => PermissionPrompt.show('分享文件')],
  [
    'PermissionAlert',
    () =>
      new PermissionAlert([
        new PermissionItem('camera', '相机', '用于拍摄文件', <View style={styles.icon} />),
      ]).show(),
  ],
  ['popupDialog fromTop', () => popupDialog(<Card title="权限申请说明" />, { popupFromStyle: 'fromTop' })],
  ['popupDialog fromCenter', () => popupDialog(<Card title="居中的对话框" />)],
  ['popupBottomSheet', () => popupBottomSheet(<Card title="底部弹出" />)],
  ['popupSlideModal', () => popupSlideModal(<Card title="上滑弹出" />)],
];

// Development only: one button per toast, overlay, dialog and sheet, for looking at them side by side.
export function DevGallery(): ReactElement | null {
  // Holds the last completed value as text. It is empty until the first sample completes.
  const [result, setResult] = useState('');
  const insets = useSafeAreaInsets();
  // The check comes after the hooks, so they are called in the same order on each render, as React
  // requires.
  if (!__DEV__) return null;
  // String() makes results without a value visible: the first action sheet choice reads "0" and a
  // dismissal reads "undefined".
  return (
    <ScrollView contentContainerStyle={[styles.page, { paddingTop: insets.top + 16 }]}>
      <Text style={styles.result} allowFontScaling={false}>{`result: ${result}`}</Text>
      {samples.map(([label, open]) => (
        <Pressable
          key={label}
          accessibilityRole="button"
          style={styles.button}
          onPress={() => void open().then((value) => setResult(String(value)))}
        >
          <Text style={styles.label} allowFontScaling={false}>
            {label}
          </Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * Does nothing outside development, so a call left in place opens no page in a release build.
 */
export function openDevGallery(): void {
  if (__DEV__) void push(<DevGallery />);
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 10, backgroundColor: '#F8F8F8' },
  result: { color: '#333333', fontSize: 14 },
  button: {
    height: 40,
    borderRadius: 20,
    backgroundColor: '#4D4D4D',
    justifyContent: 'center',
    alignItems: 'center',
  },
  label: { color: '#FFFFFF', fontSize: 14 },
  card: {
    marginHorizontal: 16,
    marginTop: 40,
    padding: 16,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    gap: 10,
  },
  cardTitle: { fontSize: 16, color: '#292929' },
  cardButton: { alignSelf: 'flex-end', padding: 8 },
  icon: { width: 18, height: 14, borderRadius: 3, borderWidth: 2, borderColor: '#333333' },
  input: {
    borderWidth: 1,
    borderColor: 'rgba(230,230,230,0.376)',
    borderRadius: 4,
    paddingHorizontal: 10,
    height: 36,
  },
});
