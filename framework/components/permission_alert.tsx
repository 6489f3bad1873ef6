import type { ReactElement, ReactNode } from 'react';
import { View } from 'react-native';

import { closePopup, popupBottomSheet } from '../dialogs';
import { AppPackageInfo } from '../platform/package_info';
import { Button } from './button';
import { pageBackground, getPermissions } from './permission_prompt';
import { isHeld, type AppPermission } from './permission_types';
import { permissionService } from './permissions';
import { BaseText, TextLarge, TextNormal } from '../text/text';

// The application's display name for the sheet; unless the application sets it, the package information gives it.
let appDisplayName = '';

export function setPermissionAppName(name: string): void {
  appDisplayName = name;
}

async function displayName(): Promise<string> {
  return appDisplayName !== '' ? appDisplayName : (await AppPackageInfo.instance.initialize()).appName;
}

// One needed permission in the permission sheet.
export class PermissionItem {
  granted = false;

  constructor(
    readonly permission: AppPermission,
    readonly title: string,
    readonly description: string,
    readonly icon: ReactNode,
  ) {}
}

// Each description with a line break, joined by commas, with every space removed: "a\n,b\n".
export function permissionExplanation(items: PermissionItem[]): string {
  const listed = `[${items.map((item) => `${item.description}\n`).join(', ')}]`;
  return listed.slice(1, -1).replaceAll(' ', '');
}

function PermissionRow({ item }: { item: PermissionItem }): ReactElement {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', marginTop: 16 }}>
      <View style={{ padding: 12, borderRadius: 999, backgroundColor: '#DBDBDB' }}>
        <View style={{ width: 20, height: 20, alignItems: 'center', justifyContent: 'center' }}>
          {item.icon}
        </View>
      </View>
      <View style={{ flex: 1, marginLeft: 12 }}>
        <TextLarge text={item.title} />
        <TextNormal text={item.description} color="rgba(77,77,77,0.5)" maxLines={0} />
      </View>
    </View>
  );
}

function PermissionAlertView({ items, appName }: { items: PermissionItem[]; appName: string }): ReactElement {
  return (
    <View style={{ margin: 20, padding: 20, borderRadius: 10, backgroundColor: pageBackground }}>
      <BaseText text="权限申请" fontSize={18} />
      <View style={{ height: 10 }} />
      <TextNormal text={`${appName}需要申请以下权限:`} maxLines={0} />
      {items.map((item) => (
        <PermissionRow key={item.permission} item={item} />
      ))}
      <View style={{ flexDirection: 'row', marginTop: 24 }}>
        <View style={{ flex: 1 }}>
          <Button text="取消" color="#DBDBDB" textColor="#333333" onTap={() => closePopup()} />
        </View>
        <View style={{ width: 20 }} />
        <View style={{ flex: 1 }}>
          <Button text="去申请" onTap={() => closePopup(true)} />
        </View>
      </View>
    </View>
  );
}

// Lists what is still needed and why, and asks the system only after the user chose "去申请".
export class PermissionAlert {
  constructor(readonly items: PermissionItem[]) {}

  // True when every listed permission is held at the end. Held items are removed from `items`.
  async show(): Promise<boolean> {
    for (const item of this.items) {
      item.granted = isHeld(await permissionService.check(item.permission));
    }
    const remaining = this.items.filter((item) => !item.granted);
    this.items.splice(0, this.items.length, ...remaining);
    if (this.items.length === 0) return true;

    const appName = await displayName();
    const goOn = await popupBottomSheet<boolean>(
      <PermissionAlertView items={this.items} appName={appName} />,
      {
        backgroundColor: 'transparent',
      },
    );
    if (goOn !== true) return false;
    return getPermissions(
      this.items.map((item) => item.permission),
      permissionExplanation(this.items),
    );
  }
}
