/*
 * Asks a two-button question in a centred box and turns the way it was closed into a boolean.
 * showDoubleChooseAlert builds the content and buttons, hands them to DoubleChooseWindows for
 * layout and waits on popupDialog. Cancel closes at once, but confirm just runs the caller's
 * callback, so the dialog stays open until that callback or something else closes it.
 */
import type { ReactElement, ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { TextLarge } from '../text/text';
import { LxExtended } from '../overlay/lx_extended';
import { ModalWindows } from '../overlay/modal_windows';
import type { ModalWindowsOptions } from '../overlay/overlay_options';
import { Orvex } from '../orvex';
import { closePopup, popupDialog } from './popup';

export interface DoubleChooseWindowsProps {
  content: ReactNode;
  leftButton: ReactNode;
  rightButton: ReactNode;
  /**
   * Applied last, so it can override the box's background, corners and even its computed width.
   */
  decoration?: StyleProp<ViewStyle>;
  // None: the framework's modal window defaults.
  options?: ModalWindowsOptions;
}

// A white box with free content above two equal buttons, centred; taps outside it reach the barrier.
export function DoubleChooseWindows({
  content,
  leftButton,
  rightButton,
  decoration,
  options,
}: DoubleChooseWindowsProps) {
  const { width } = useWindowDimensions();
  // Leaves 60 of the window free and caps the box at 350 on wider windows: 390 gives 330, 401
  // gives 341 and 430 gives 350.
  const boxWidth = width > 400 ? Math.min(350, width - 60) : width - 60;
  return (
    <ModalWindows options={options ?? LxExtended.instance.modalWindowsOptions}>
      <View style={[styles.box, { width: boxWidth }, decoration]}>
        {content}
        <View style={styles.buttons}>
          {leftButton}
          {rightButton}
        </View>
      </View>
    </ModalWindows>
  );
}

/**
 * The side decides which edge gets the 0.5 border; the halves of both buttons meet as one divider
 * of 1.
 */
function ChooseButton({
  label,
  color,
  side,
  onPress,
}: {
  label: string;
  color: string;
  side: 'left' | 'right';
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.button, side === 'left' ? styles.leftButton : styles.rightButton]}
    >
      <Text style={[styles.buttonLabel, { color }]} numberOfLines={1} allowFontScaling={false}>
        {label}
      </Text>
    </Pressable>
  );
}

// A two-button question with optional content under the title. The confirm callback closes the dialog itself
// (with true, or after a successful request); closing without a value counts as false.
export async function showDoubleChooseAlert(
  confirmLabel: string,
  onConfirm: () => void,
  title: string,
  opts?: { center?: ReactElement },
): Promise<boolean> {
  // Without a centre view its wrapper is skipped too, so no stray 15 margin is left under the
  // title.
  const center = opts?.center;
  // The cancel handler calls closePopup with no argument; passing closePopup itself would make the
  // press event the result.
  const result = await popupDialog<boolean>(
    <DoubleChooseWindows
      content={
        <View style={styles.content}>
          <TextLarge text={title} maxLines={10} />
          <View style={styles.gap} />
          {center ? <View style={styles.center}>{center}</View> : null}
        </View>
      }
      leftButton={<ChooseButton label="取消" color="#333333" side="left" onPress={() => closePopup()} />}
      rightButton={
        <ChooseButton
          label={confirmLabel}
          color={Orvex.instance.mainColor}
          side="right"
          onPress={onConfirm}
        />
      }
    />,
  );
  // Cancel, back and a barrier tap complete with undefined, which becomes false here, so callers
  // get a plain boolean.
  return result ?? false;
}

const line = 'rgba(230,230,230,0.376)';

/**
 * Both buttons use flex: 1, so they split the row evenly whatever the label lengths.
 */
const styles = StyleSheet.create({
  box: { backgroundColor: '#FFFFFF', borderRadius: 6, overflow: 'hidden' },
  content: { padding: 20, minHeight: 60 },
  gap: { height: 30 },
  center: { marginBottom: 15 },
  buttons: { flexDirection: 'row' },
  button: {
    flex: 1,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: 1,
    borderColor: line,
  },
  leftButton: { borderRightWidth: 0.5 },
  rightButton: { borderLeftWidth: 0.5 },
  buttonLabel: { fontSize: 14, fontWeight: '600' },
});
