import { StyleSheet, View } from 'react-native';

import { Orvex } from '../orvex';
import { AlertBox } from './alert_box';
import { closePopup, popupAlertDialog } from './popup';

function swallow(): boolean {
  return true;
}

export interface AlertMessageProps {
  text: string;
  // None shows "确定".
  buttonLabel?: string;
  onTap: () => void;
}

// A one-button message. Its own dimming takes the taps around the box, so only the button closes it.
export class AlertMessage {
  constructor(readonly props: AlertMessageProps) {}

  show(): Promise<void> {
    return popupAlertDialog(<AlertMessageView {...this.props} />).then(() => undefined);
  }
}

export function AlertMessageView({ text, buttonLabel, onTap }: AlertMessageProps) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.dim]} onStartShouldSetResponder={swallow}>
      <AlertBox
        text={text}
        actions={[
          {
            label: buttonLabel ?? '确定',
            color: Orvex.instance.mainColor,
            onPress: () => {
              closePopup();
              onTap();
            },
          },
        ]}
      />
    </View>
  );
}

export interface AlertConfirmCancelProps {
  text: string;
  onConfirm: () => void;
  onCancel?: () => void;
  // On: either button closes the dialog first. Off: the callbacks close it themselves (with a value).
  autoClose?: boolean;
}

// A confirm/cancel question; the result is the value its callbacks closed it with, none when auto closed.
export class AlertConfirmCancel {
  constructor(readonly props: AlertConfirmCancelProps) {}

  show<T = unknown>(): Promise<T | undefined> {
    return popupAlertDialog<T>(<AlertConfirmCancelView {...this.props} />);
  }
}

export function AlertConfirmCancelView({
  text,
  onConfirm,
  onCancel,
  autoClose = true,
}: AlertConfirmCancelProps) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="box-none">
      <AlertBox
        text={text}
        actions={[
          {
            label: '取消',
            color: '#333333',
            onPress: () => {
              if (autoClose) closePopup();
              onCancel?.();
            },
          },
          {
            label: '确定',
            color: Orvex.instance.mainColor,
            bold: true,
            onPress: () => {
              if (autoClose) closePopup();
              onConfirm();
            },
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  dim: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.5)' },
});
