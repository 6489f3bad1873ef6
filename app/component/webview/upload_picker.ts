import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import type { FileChooserParams } from '@framework/webview';

export type UploadPickerKind = 'image' | 'video' | 'file';

// Which picker serves the page's upload field; a later rule wins, so "file" beats "video" beats "image".
export function uploadPickerKindOf(acceptTypes: readonly string[]): UploadPickerKind {
  const text = `[${acceptTypes.join(', ')}]`;
  let kind: UploadPickerKind = 'file';
  if (text.includes('image')) kind = 'image';
  if (text.includes('video')) kind = 'video';
  if (text.includes('file')) kind = 'file';
  return kind;
}

function pathsOf(assets: readonly { uri: string }[] | null): string[] {
  return (assets ?? []).map((asset) => asset.uri).filter((uri) => uri !== '');
}

// The local paths of the files the user picked for the page; empty when the picker was cancelled.
export async function pickUploadFiles(params: FileChooserParams): Promise<string[]> {
  const multiple = params.mode === 'openMultiple';
  const kind = uploadPickerKindOf(params.acceptTypes);
  if (kind === 'file') {
    const result = await DocumentPicker.getDocumentAsync({
      type: '*/*',
      multiple,
      copyToCacheDirectory: true,
    });
    return result.canceled ? [] : pathsOf(result.assets);
  }
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: kind === 'image' ? ['images'] : ['videos'],
    allowsMultipleSelection: multiple,
  });
  return result.canceled ? [] : pathsOf(result.assets);
}
