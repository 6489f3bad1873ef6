import { useContext, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AlertConfirmCancel, closePopup, popupDialog } from '../dialogs';
import { pop } from '../navigation/navigation';
import { isHeld, type AppPermission } from './permission_types';
import { permissionService } from './permissions';
import { TextLarge, TextNormal } from '../text/text';

export const pageBackground = '#FFFFFF';

function PermissionPromptView({ text }: { text: string }): ReactElement {
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <View
        style={{
          margin: 16,
          marginTop: 16 + (insets?.top ?? 0),
          borderRadius: 12,
          padding: 16,
          backgroundColor: pageBackground,
        }}
      >
        <TextLarge text="权限申请说明" />
        <View style={{ height: 10 }} />
        <TextNormal text={text} maxLines={10} />
      </View>
    </View>
  );
}

// The explanation card at the top of the screen while the system's permission question is open.
export const PermissionPrompt = {
  show(text: string): Promise<unknown> {
    return popupDialog(<PermissionPromptView text={text} />, { popupFromStyle: 'fromTop' });
  },
};

// Shows the card and returns how to take it down again. It pops only if the card is still the route it
// opened: the user may have dismissed it already, and popping then would close the page beneath.
function openPrompt(text: string): () => void {
  let open = true;
  void PermissionPrompt.show(text).then(() => {
    open = false;
  });
  return () => {
    if (open) pop();
  };
}

// Offers this application's page in the system settings after a refusal.
async function offerSettings(text: string): Promise<void> {
  const goToSettings = await new AlertConfirmCancel({
    text,
    autoClose: false,
    onConfirm: () => closePopup(true),
    onCancel: () => closePopup(false),
  }).show<boolean>();
  if (goToSettings === true) await permissionService.openSettings();
}

// True when the permission is held at the end. A permission refused for good is not asked for again.
export async function getPermission(permission: AppPermission, text: string): Promise<boolean> {
  let status = await permissionService.check(permission);
  if (status === 'denied') {
    const closePrompt = openPrompt(text);
    status = await permissionService.request(permission);
    closePrompt();
  }
  if (!isHeld(status)) await offerSettings(text);
  return isHeld(status);
}

// True when all of them are held at the end; the missing ones are asked for in one system request.
export async function getPermissions(permissions: AppPermission[], text: string): Promise<boolean> {
  const missing: AppPermission[] = [];
  for (const permission of permissions) {
    if (!isHeld(await permissionService.check(permission))) missing.push(permission);
  }
  if (missing.length === 0) return true;
  const closePrompt = openPrompt(text);
  const statuses = await permissionService.requestMultiple(missing);
  for (const [permission, status] of statuses) {
    if (isHeld(status)) statuses.delete(permission);
  }
  closePrompt();
  if (statuses.size > 0) await offerSettings(text);
  return statuses.size === 0;
}
