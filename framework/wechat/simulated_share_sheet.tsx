/*
 * Shows on screen what a simulated WeChat share would have sent. showSimulatedShare passes a
 * SimulatedShareSheet to popupBottomSheet and waits for it, and the sheet's button ends the
 * display through closePopup. The `kind` tag of the share decides which of its fields the sheet
 * reads.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { closePopup, popupBottomSheet } from '../dialogs';
import { Orvex } from '../orvex';

// What the simulated WeChat would have sent.
export type SimulatedShare =
  | { kind: 'file'; title: string; path: string; suffix: string }
  | { kind: 'webPage'; title: string; url: string };

/**
 * Splits on both slash styles and keeps the last piece: "/cache/out/report.xlsx" gives
 * "report.xlsx", and a path ending in a separator gives an empty string.
 */
function fileNameOf(path: string): string {
  return path.split(/[\\/]/).pop() ?? path;
}

export function SimulatedShareSheet({ share }: { share: SimulatedShare }) {
  const target = share.kind === 'file' ? fileNameOf(share.path) : share.url;
  return (
    <View style={styles.sheet}>
      <Text style={styles.heading} allowFontScaling={false}>
        分享到微信（模拟）
      </Text>
      <Text style={styles.title} numberOfLines={2} allowFontScaling={false}>
        {share.title || '（无标题）'}
      </Text>
      <Text style={styles.target} numberOfLines={3} selectable allowFontScaling={false}>
        {share.kind === 'file' ? `文件：${target}` : `链接：${target}`}
      </Text>
      <Pressable accessibilityRole="button" onPress={() => closePopup()} style={styles.button}>
        <Text style={[styles.buttonLabel, { color: Orvex.instance.mainColor }]} allowFontScaling={false}>
          关闭
        </Text>
      </Pressable>
    </View>
  );
}

// Stands in for WeChat's own share screen; resolves when the user closes it.
export async function showSimulatedShare(share: SimulatedShare): Promise<void> {
  // A rejection here passes to the caller; SimulatedWeChatSdk turns it into a share response with
  // errCode -1, and a normal close into errCode 0.
  await popupBottomSheet(<SimulatedShareSheet share={share} />);
}

const styles = StyleSheet.create({
  sheet: { paddingTop: 20, paddingHorizontal: 20, paddingBottom: 12 },
  heading: { fontSize: 16, color: '#292929', fontWeight: '600', textAlign: 'center' },
  title: { marginTop: 16, fontSize: 14, color: '#333333' },
  target: { marginTop: 8, fontSize: 12, color: 'rgba(77,77,77,0.5)' },
  button: { marginTop: 16, height: 44, alignItems: 'center', justifyContent: 'center' },
  buttonLabel: { fontSize: 16 },
});
