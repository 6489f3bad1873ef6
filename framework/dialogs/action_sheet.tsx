/*
 * Draws a group of text choices with a separate cancel button below it, and answers by closing the
 * top route. A choice passes its index to closePopup, while cancel calls maybePop with nothing.
 * Index 0 is therefore a real answer, and a caller has to compare with undefined instead of
 * testing for truth.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { maybePop } from '../navigation/navigation';
import { Orvex } from '../orvex';
import { closePopup } from './popup';

// Text choices rising from the bottom. Show it with popupBottomSheet (transparent background); the result is
// the chosen label's index, or none for "取消" or a dismissal.
export function BaseActionSheet({ labels }: { labels: string[] }) {
  // The inset is added to the fixed padding of 8: with an inset of 34 the cancel button ends 42
  // above the bottom edge.
  const insets = useSafeAreaInsets();
  // The key joins index and label, so two equal labels still get distinct keys. The index > 0 test
  // leaves the first row without a divider.
  return (
    <View style={[styles.sheet, { paddingBottom: 8 + insets.bottom }]}>
      <View style={styles.group}>
        {labels.map((label, index) => (
          <Pressable
            key={`${index}-${label}`}
            accessibilityRole="button"
            onPress={() => closePopup(index)}
            style={({ pressed }) => [styles.action, index > 0 && styles.divider, pressed && styles.pressed]}
          >
            <Text style={styles.label} numberOfLines={1} allowFontScaling={false}>
              {label}
            </Text>
          </Pressable>
        ))}
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={() => maybePop()}
        style={({ pressed }) => [styles.group, styles.cancel, styles.action, pressed && styles.pressed]}
      >
        <Text
          style={[styles.label, styles.cancelLabel, { color: Orvex.instance.mainColor }]}
          allowFontScaling={false}
        >
          取消
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The group clips its rows, which keeps a pressed row's tint inside the rounded corners.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 8 },
  group: { backgroundColor: '#FFFFFF', borderRadius: 13, overflow: 'hidden' },
  action: { height: 57, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 10 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: 'rgba(60,60,67,0.29)' },
  pressed: { backgroundColor: 'rgba(0,0,0,0.05)' },
  label: { fontSize: 20, lineHeight: 20, color: 'rgba(0,0,0,0.44)' },
  cancel: { marginTop: 8 },
  cancelLabel: { fontWeight: '600' },
});
