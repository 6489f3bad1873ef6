/*
 * Renders a box with a fixed title, a message and one button per action. It keeps no state and
 * closes nothing itself: a tap just runs the action's onPress, so the code that builds the actions
 * decides whether and when the dialog goes away.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

export interface AlertAction {
  /**
   * Doubles as the React key of the button, so the labels within one box must differ.
   */
  label: string;
  color: string;
  /**
   * When absent, the style entry is undefined and the label keeps its normal weight.
   */
  bold?: boolean;
  onPress: () => void;
}

// The iOS-style alert box: title, message, a row of actions.
export function AlertBox({ text, actions }: { text: string; actions: AlertAction[] }) {
  // A long message is cut after five lines, and its area stops at 100 high, 20 of which is
  // padding.
  return (
    <View style={styles.box}>
      <View style={styles.body}>
        <Text style={styles.title} allowFontScaling={false}>
          提示
        </Text>
        <View style={styles.content}>
          <Text style={styles.message} numberOfLines={5} allowFontScaling={false}>
            {text}
          </Text>
        </View>
      </View>
      <View style={styles.actions}>
        {actions.map((action, i) => (
          <Pressable
            key={action.label}
            accessibilityRole="button"
            onPress={action.onPress}
            style={({ pressed }) => [styles.action, i > 0 && styles.actionDivider, pressed && styles.pressed]}
          >
            <Text
              style={[styles.actionLabel, { color: action.color }, action.bold && styles.bold]}
              allowFontScaling={false}
            >
              {action.label}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const hairline = 'rgba(60,60,67,0.29)';

/**
 * Actions share the 270 width through flex: 1, so two get 135 each and a single one takes the
 * whole row.
 */
const styles = StyleSheet.create({
  box: { width: 270, borderRadius: 14, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  body: { paddingTop: 19, paddingHorizontal: 16, paddingBottom: 9, alignItems: 'center' },
  title: { fontSize: 18, fontWeight: '600', color: '#000000', textAlign: 'center' },
  content: { paddingVertical: 10, maxHeight: 100 },
  message: { fontSize: 14, color: 'rgba(0,0,0,0.87)', textAlign: 'center' },
  actions: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: hairline },
  action: { flex: 1, height: 45, alignItems: 'center', justifyContent: 'center' },
  actionDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: hairline },
  actionLabel: { fontSize: 16 },
  bold: { fontWeight: '600' },
  pressed: { backgroundColor: 'rgba(0,0,0,0.05)' },
});
