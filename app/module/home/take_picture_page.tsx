/*
 * Shows a picture and has the server turn it into a document. The picture comes either from the
 * `file` prop, and then the work starts after the first frame, or from the gallery or camera
 * chooser behind the box. Both ways end in `analysis`, which checks login and file through
 * `uploadablePath` before handing the path to `_parseFile`. Progress is read from `importStore`,
 * not kept in the page.
 */
import { Image } from 'expo-image';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useListenable } from '@framework/change_notifier';
import { BaseScaffold } from '@framework/components/base_scaffold';
import { Orvex } from '@framework/orvex';
import { Spinner } from '@framework/overlay';
import { displayUri } from '@framework/picker/local_files';
import { importStore } from '@app/provider/import_store';
import { AssetsUtils } from './assets';
import {
  ImportBody,
  importPageBackground,
  _parseFile,
  uploadablePath,
  useAfterFirstFrame,
} from './import_excel_page';
import { PlusIcon } from './import_icons';

// The picked picture with the image view's loading display (a spinner) and its failure text.
function Picture({ path }: { path: string }): ReactElement {
  // The caller keys this component by path, so another picture mounts it afresh and starts from
  // 'loading' again.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') return <Text style={styles.failed}>加载失败</Text>;
  return (
    <View style={styles.picture}>
      <Image
        testID="picked-picture"
        source={{ uri: displayUri(path) }}
        contentFit="contain"
        style={styles.picture}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
      {state === 'loading' ? (
        <View style={styles.loading} testID="picture-loading">
          <Spinner spinnerStyle="fadingCircle" size={30} color={Orvex.instance.mainColor} periodMs={1200} />
        </View>
      ) : null}
    </View>
  );
}

// What the page is doing while the server reads the picture, and for how long: it answers only at the end.
function Recognising(): ReactElement {
  // Counts from 0 for each recognition, because the page mounts this component just while one is
  // running.
  const [seconds, setSeconds] = useState(0);
  useEffect(() => {
    // The updater form is needed: the effect runs once, and a captured `seconds` would stay 0 and
    // freeze the display at 1.
    const timer = setInterval(() => setSeconds((s) => s + 1), 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <View testID="recognising" style={styles.status}>
      <Text allowFontScaling={false} style={styles.statusText}>
        正在识别…
      </Text>
      <Text allowFontScaling={false} style={styles.statusTime}>{`已用 ${seconds} 秒`}</Text>
    </View>
  );
}

export interface TakePicturePageProps {
  // A picture another app sent; the recognition starts by itself and the box takes no taps.
  file?: string;
}

export function TakePicturePage({ file }: TakePicturePageProps): ReactElement {
  const [path, setPath] = useState(file);
  // `path` drives the box and `pathRef` is what gets uploaded; `selectImage` sets them together so
  // that the two agree.
  const pathRef = useRef(file);
  // Choosing a picture can outlast the page, so the flag is handed to the chooser and checked
  // again afterwards.
  const mounted = useRef(true);

  const recognising = useListenable(importStore).recognising;

  const analysis = async () => {
    const path = await uploadablePath(pathRef.current, { none: '请选择图片', missing: '图片路径错误' });
    // When no document comes back the page stays open, and the button can start another attempt.
    if (path !== undefined) await _parseFile(path);
  };

  const selectImage = async () => {
    const entity = await AssetsUtils.selectAssets(() => mounted.current);
    // The converted file wins over the picked one when there is one.
    const next = entity?.convertedValue ?? entity?.file;
    // A cancelled choice leaves the earlier picture in place.
    if (!next || !mounted.current) return;
    pathRef.current = next;
    setPath(next);
  };

  useEffect(() => {
    // Set again here because an effect may be cleaned up and rerun on the same refs, as in React's
    // strict mode.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useAfterFirstFrame(() => {
    if (file !== undefined) void analysis();
  });

  return (
    <BaseScaffold title="图片识别表格" backgroundColor={importPageBackground}>
      <ImportBody
        boxHeight={300}
        onTap={file === undefined ? () => void selectImage() : undefined}
        box={path ? <Picture key={path} path={path} /> : <PlusIcon size={40} color="rgba(0,0,0,0.44)" />}
        buttonText="图片识别"
        onButton={() => void analysis()}
      />
      {recognising ? <Recognising /> : null}
    </BaseScaffold>
  );
}

const styles = StyleSheet.create({
  picture: { width: '100%', height: '100%' },
  loading: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  failed: { color: '#333333', fontSize: 14 },
  status: { alignItems: 'center', marginTop: 8 },
  statusText: { color: '#333333', fontSize: 14 },
  statusTime: { color: 'rgba(77,77,77,0.5)', fontSize: 12, marginTop: 4 },
});
