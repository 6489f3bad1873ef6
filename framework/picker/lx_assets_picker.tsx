import * as ImagePicker from 'expo-image-picker';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { closePopup, popupBottomSheet } from '../dialogs';
import { debugLog } from '../log';
import { copyIntoCache } from './local_files';
import { assetDetailsOf, type AssetDetails } from './asset_details';

export enum PickerFromType {
  gallery,
  camera,
  cancel,
}

export interface PickerFromTypeItem {
  fromType: PickerFromType;
  label: string;
  // Drawn in red, for a "取消" line.
  destructive?: boolean;
  // Which media the picker offers; the application asks for images only.
  requestType: 'images';
}

// The facade raises only `maxBytes`; the others name what an application's error hook may be told.
export enum ErrorDes {
  maxBytes,
  maxCount,
  maxVideoCount,
  notFound,
}

// A picked item's descriptive fields, its file on the phone and what the caller's converter made of it.
export interface ExtendedAssetEntity<T> extends AssetDetails {
  id: string | null;
  mediaType: ImagePicker.ImagePickerAsset['type'] | null;
  width: number;
  height: number;
  duration: number | null;
  title: string | null;
  mimeType: string | null;
  file?: string;
  convertedValue?: T;
}

export type AssetConverter<T> = (entity: ExtendedAssetEntity<T>) => Promise<T | undefined>;

export type PickerPermissionHook = (type: PickerFromType) => Promise<boolean | undefined>;

export type FromTypesBuilder = (items: readonly PickerFromTypeItem[]) => ReactElement;

// One action per item in order; the cancel item becomes the separate button below them.
export function LxPickFromTypeBuilder(items: readonly PickerFromTypeItem[]): ReactElement {
  return <PickFromTypeSheet items={items} />;
}

function PickFromTypeSheet({ items }: { items: readonly PickerFromTypeItem[] }): ReactElement {
  const insets = useSafeAreaInsets();
  const actions = items.filter((item) => item.fromType !== PickerFromType.cancel);
  const cancel = items.find((item) => item.fromType === PickerFromType.cancel);
  const label = (item: PickerFromTypeItem) => (
    <Text allowFontScaling={false} style={[styles.label, item.destructive && styles.destructive]}>
      {item.label}
    </Text>
  );
  return (
    <View style={[styles.sheet, { paddingBottom: 8 + insets.bottom }]}>
      <View style={styles.group}>
        {actions.map((item, index) => (
          <Pressable
            key={item.fromType}
            accessibilityRole="button"
            onPress={() => closePopup(item)}
            style={[styles.action, index > 0 && styles.divider]}
          >
            {label(item)}
          </Pressable>
        ))}
      </View>
      {cancel ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => closePopup(cancel)}
          style={[styles.group, styles.cancel, styles.action]}
        >
          {label(cancel)}
        </Pressable>
      ) : null}
    </View>
  );
}

const alwaysMounted = () => true;

// The application's media picker: a source sheet, the permission check, the system picker or camera, the
// size limit, and the item handed back with the converter's result.
export const LxAssetsPicker = {
  fromTypesBuilder: LxPickFromTypeBuilder as FromTypesBuilder,
  permissionHook: undefined as PickerPermissionHook | undefined,
  errorCallback: undefined as ((error: ErrorDes) => void) | undefined,

  // Two items whose first is not "cancel" need no question: the first is taken at once.
  async showPickerFromType(items: readonly PickerFromTypeItem[]): Promise<PickerFromTypeItem | undefined> {
    const [first] = items;
    if (items.length === 2 && first && first.fromType !== PickerFromType.cancel) return first;
    return popupBottomSheet<PickerFromTypeItem>(this.fromTypesBuilder(items), {
      backgroundColor: 'transparent',
    });
  },

  async showPickerFromCamera(mounted: () => boolean): Promise<ImagePicker.ImagePickerAsset | undefined> {
    const allowed = (await this.permissionHook?.(PickerFromType.camera)) ?? true;
    if (allowed !== true || !mounted()) return undefined;
    const result = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      cameraType: ImagePicker.CameraType.back,
      allowsEditing: false,
      quality: 1,
      // The photo's orientation, times and place fill its record.
      exif: true,
    });
    return result.canceled ? undefined : (result.assets[0] ?? undefined);
  },

  async showPickerAssets(mounted: () => boolean): Promise<ImagePicker.ImagePickerAsset[] | undefined> {
    const allowed = await this.permissionHook?.(PickerFromType.gallery);
    if ((allowed !== undefined && allowed !== true) || !mounted()) return undefined;
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      selectionLimit: 1,
      quality: 1,
      exif: true,
    });
    return result.canceled ? undefined : result.assets;
  },

  // `mounted` tells whether the asking page is still on screen; nothing is opened for a page that has gone.
  async showPickerWithFormType<T>(
    items: readonly PickerFromTypeItem[],
    converter: AssetConverter<T>,
    mounted: () => boolean = alwaysMounted,
  ): Promise<ExtendedAssetEntity<T> | undefined> {
    const chosen = await this.showPickerFromType(items);
    if (!chosen) return undefined;
    let asset: ImagePicker.ImagePickerAsset | undefined;
    if (chosen.fromType === PickerFromType.camera) {
      if (!mounted()) return undefined;
      asset = await this.showPickerFromCamera(mounted);
    } else if (chosen.fromType === PickerFromType.gallery) {
      if (!mounted()) return undefined;
      asset = (await this.showPickerAssets(mounted))?.[0];
    }
    if (!asset) return undefined;
    // The picked file becomes one of ours, under a reduced name; its size is checked before it is read.
    const copy = await copyIntoCache(
      { uri: asset.uri, blob: asset.file },
      asset.fileName ?? nameOfUri(asset),
    );
    if (!copy || 'tooLarge' in copy) {
      debugLog('picked file missing or too large');
      this.errorCallback?.(ErrorDes.maxBytes);
      return undefined;
    }
    return toExtended(asset, copy.path, converter);
  },
};

// A picked photo without a name is named by its URI, or as a JPEG.
function nameOfUri(asset: ImagePicker.ImagePickerAsset): string {
  const last = asset.uri.split(/[/?#]/).filter(Boolean).pop() ?? '';
  if (/\.[a-z0-9]{2,5}$/i.test(last)) return last;
  return asset.mimeType === 'image/png' ? 'image.png' : 'image.jpg';
}

export async function toExtended<T>(
  asset: ImagePicker.ImagePickerAsset,
  file: string | undefined,
  converter: AssetConverter<T>,
): Promise<ExtendedAssetEntity<T>> {
  const entity: ExtendedAssetEntity<T> = {
    id: asset.assetId ?? null,
    mediaType: asset.type ?? null,
    width: asset.width,
    height: asset.height,
    duration: asset.duration ?? null,
    title: asset.fileName ?? null,
    mimeType: asset.mimeType ?? null,
    ...assetDetailsOf(asset),
    file,
  };
  return { ...entity, convertedValue: await converter(entity) };
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 8 },
  group: { backgroundColor: '#FFFFFF', borderRadius: 13, overflow: 'hidden' },
  action: { height: 57, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 10 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: 'rgba(60,60,67,0.29)' },
  label: { fontSize: 20, lineHeight: 24, color: '#333333' },
  destructive: { color: '#FF3B30' },
  cancel: { marginTop: 8 },
});
