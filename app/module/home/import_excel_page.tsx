import * as DocumentPicker from 'expo-document-picker';
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { BaseScaffold } from '@framework/components/base_scaffold';
import { Button } from '@framework/components/button';
import { pop, push } from '@framework/navigation/navigation';
import { PermissionAlert } from '@framework/components/permission_alert';
import { TextNormal } from '@framework/text/text';
import { Orvex } from '@framework/orvex';
import { showToast } from '@framework/overlay';
import { copyIntoCache, fileExists, tooLargeMessage } from '@framework/picker/local_files';
import { BasePreferences, PreferenceKeys } from '@framework/storage';
import { showDocHtmlPage } from '@app/component/webview/doc_html_page';
import { appState } from '@app/provider/app_state';
import { importStore, type ImportedDocument } from '@app/provider/import_store';
import { storagePermissionItem } from './picker_hooks';
import { isPDF, isXLS, toFileSize } from '@app/utils/utils';
import { excelPickerTypes } from './excel_picker_types';
import { PlusIcon } from './import_icons';

// Opens the document the server made of the file; when the editor closes, so does the import page under it.
async function openImported(imported: ImportedDocument | undefined): Promise<void> {
  if (imported === undefined) return;
  await showDocHtmlPage(imported.url, undefined, imported.title);
  pop();
}

export async function importExcel(path: string): Promise<void> {
  await openImported(await importStore.importExcel(path));
}

// A PDF or a photo: the server recognises it and names the document as the page is titled.
export async function _parseFile(path: string): Promise<void> {
  await openImported(await importStore.recognise(path));
}

// The grey the import pages lie on, so that their white box stands out.
export const importPageBackground = '#F4F5F7';

// What the import pages show: the white box with the file, and the button that starts the work.
export function ImportBody({
  boxHeight,
  onTap,
  box,
  buttonText,
  onButton,
}: {
  boxHeight: number;
  onTap?: () => void;
  box: ReactNode;
  buttonText: string;
  onButton: () => void;
}): ReactElement {
  return (
    <View style={styles.body}>
      <Pressable
        testID="import-box"
        onPress={onTap}
        disabled={!onTap}
        style={[styles.box, { height: boxHeight }]}
      >
        {box}
      </Pressable>
      <View style={styles.button}>
        <Button text={buttonText} onTap={onButton} />
      </View>
    </View>
  );
}

// The path to upload once the user is signed in and a file is there; none, after the page's own message, when
// nothing was chosen or the file has gone.
export async function uploadablePath(
  path: string | undefined,
  texts: { none: string; missing: string },
): Promise<string | undefined> {
  if (!(await appState.checkLogin())) return undefined;
  if (!path) {
    void showToast(texts.none);
    return undefined;
  }
  if (!fileExists(path)) {
    void showToast(texts.missing);
    return undefined;
  }
  return path;
}

// Runs `work` once, after the page's first frame.
export function useAfterFirstFrame(work: () => void): void {
  useEffect(() => {
    const frame = requestAnimationFrame(work);
    return () => cancelAnimationFrame(frame);
    // Once for the life of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

export function FilePathText({ path }: { path: string }): ReactElement {
  return <TextNormal text={`文件路径：${path}`} maxLines={8} />;
}

// The picture is 1080 x 2100.
const introductionAspect = 2100 / 1080;

function ImportFileIntroductionsPage(): ReactElement {
  const { width } = useWindowDimensions();
  const shown = width - 24;
  return (
    <BaseScaffold title="导入说明" scroll padding={12}>
      <Image
        source={require('../../../assets/home/introductions.png')}
        resizeMode="contain"
        style={{ width: shown, height: shown * introductionAspect }}
        accessibilityLabel="导入说明图"
      />
    </BaseScaffold>
  );
}

// The page's own name; the lint rule for hooks wants components to start with a capital.
export const _ImportFileIntroductionsPage = ImportFileIntroductionsPage;

function pushIntroductions(): Promise<unknown> {
  return push(<_ImportFileIntroductionsPage />);
}

interface PickedFile {
  name: string;
  path: string;
  size: number;
}

// Picks a workbook after the storage permission; the picked file is copied into the cache under a fresh
// folder, its name reduced to a plain file name.
async function selectFile(): Promise<PickedFile | undefined> {
  if (!(await new PermissionAlert([storagePermissionItem()]).show())) return undefined;
  const result = await DocumentPicker.getDocumentAsync({
    type: excelPickerTypes,
    copyToCacheDirectory: false,
  });
  if (result.canceled) return undefined;
  const asset = result.assets[0];
  if (!asset || asset.uri === '') {
    void showToast('不支持的文件格式');
    return undefined;
  }
  // The name picks the kind; only a workbook or PDF is copied at all.
  if (!isPDF(asset.name) && !isXLS(asset.name)) {
    void showToast('不支持的文件格式');
    return undefined;
  }
  const copy = await copyIntoCache({ uri: asset.uri, blob: asset.file }, asset.name);
  if (copy && 'tooLarge' in copy) {
    void showToast(tooLargeMessage);
    return undefined;
  }
  if (!copy || (!isPDF(copy.path) && !isXLS(copy.path))) {
    void showToast('不支持的文件格式');
    return undefined;
  }
  return { name: asset.name, path: copy.path, size: asset.size ?? 0 };
}

export interface ImportExcelPageProps {
  // A file another app sent; the import starts by itself.
  file?: string;
}

export function ImportExcelPage({ file }: ImportExcelPageProps): ReactElement {
  const [picked, setPicked] = useState<PickedFile>();
  const pickedRef = useRef<PickedFile>(undefined);

  const analysis = async () => {
    const path = await uploadablePath(file ?? pickedRef.current?.path, {
      none: '请选择文件',
      missing: '文件路径错误',
    });
    if (path === undefined) return;
    if (isXLS(path)) await importExcel(path);
    else if (isPDF(path)) await _parseFile(path);
  };

  const onSelect = async () => {
    const next = await selectFile();
    if (!next) return;
    pickedRef.current = next;
    setPicked(next);
  };

  useAfterFirstFrame(() => {
    const preferences = BasePreferences.instance;
    const firstVisit = !preferences.containsKey(PreferenceKeys.introductions);
    if (firstVisit) void preferences.setBool(PreferenceKeys.introductions, true);
    // The editor that a finished import opens must sit right above this page, since closing it closes the
    // page under it: so a given file's import waits until the first visit's introduction is left.
    const introduction = firstVisit ? pushIntroductions() : Promise.resolve();
    if (file !== undefined) void introduction.then(analysis);
  });

  let content: ReactElement;
  if (file !== undefined) content = <FilePathText path={file} />;
  else if (!picked) content = <PlusIcon size={40} color="rgba(0,0,0,0.44)" />;
  else {
    content = (
      <View style={styles.pickedInfo}>
        <TextNormal text={`文件名：${picked.name}`} maxLines={2} />
        <View style={{ height: 10 }} />
        <TextNormal text={`文件大小：${toFileSize(picked.size)}`} />
      </View>
    );
  }

  return (
    <BaseScaffold
      title="导入表格"
      backgroundColor={importPageBackground}
      actions={
        <Pressable accessibilityRole="button" onPress={() => void pushIntroductions()} style={styles.action}>
          <Text allowFontScaling={false} style={{ color: Orvex.instance.mainColor, fontSize: 14 }}>
            说明
          </Text>
        </Pressable>
      }
    >
      <ImportBody
        boxHeight={200}
        onTap={() => void onSelect()}
        box={content}
        buttonText="导入文档"
        onButton={() => void analysis()}
      />
    </BaseScaffold>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, width: '100%' },
  button: { margin: 16 },
  box: {
    margin: 16,
    padding: 16,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pickedInfo: { alignSelf: 'stretch' },
  action: { paddingHorizontal: 16, height: 46, justifyContent: 'center' },
});
