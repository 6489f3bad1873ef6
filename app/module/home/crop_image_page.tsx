import { Image, type ImageLoadEventData } from 'expo-image';
import { SaveFormat } from 'expo-image-manipulator';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { BaseScaffold } from '@framework/components/base_scaffold';
import { pop } from '@framework/navigation/navigation';
import { PanArea } from '@framework/components/pan_area';
import { debugLog } from '@framework/log';
import { Orvex } from '@framework/orvex';
import { showToast, Spinner } from '@framework/overlay';
import { cacheRoot, displayUri, fileExists } from '@framework/picker/local_files';
import { bytesOfBase64, saveFileToPath } from '@app/utils/asset_files';
import { manipulate, type ImageRef } from '@framework/picker/manipulate';

// How finely the cut is kept: up to the detail recognition reads, half of it, or a quarter.
export enum ImageCompressionRatio {
  high,
  middle,
  low,
}

// Recognition reads pictures at this longest side at most; a finer cut only makes the upload longer.
const resultSide = 2048;

function resultSideOf(ratio: ImageCompressionRatio): number {
  if (ratio === ImageCompressionRatio.high) return resultSide;
  if (ratio === ImageCompressionRatio.middle) return resultSide / 2;
  return resultSide / 4;
}

export enum _CropState {
  loading,
  editor,
  cutting,
  preview,
  saving,
}

const buttonTexts: Record<_CropState, string> = {
  [_CropState.loading]: '加载中',
  [_CropState.editor]: '裁剪',
  [_CropState.cutting]: '裁剪中',
  [_CropState.preview]: '保存',
  [_CropState.saving]: '保存中',
};

const busyStates = new Set([_CropState.loading, _CropState.cutting, _CropState.saving]);

export const loadSettleMs = 200;
export const saveSettleMs = 300;

interface Size {
  width: number;
  height: number;
}

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

// The crop rectangle keeps this far from the editor's edges, and never gets smaller than this.
const editorInset = 20;
const minRect = 20;

function fitted(natural: Size, box: Size): Size {
  if (natural.width <= 0 || natural.height <= 0 || box.width <= 0 || box.height <= 0) {
    return { width: 0, height: 0 };
  }
  const scale = Math.min(box.width / natural.width, box.height / natural.height);
  return { width: natural.width * scale, height: natural.height * scale };
}

type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

function moved(rect: Rect, corner: Corner, dx: number, dy: number, bounds: Size): Rect {
  const next = { ...rect };
  if (corner === 'topLeft' || corner === 'bottomLeft') {
    next.left = Math.min(Math.max(0, rect.left + dx), rect.right - minRect);
  } else {
    next.right = Math.max(Math.min(bounds.width, rect.right + dx), rect.left + minRect);
  }
  if (corner === 'topLeft' || corner === 'topRight') {
    next.top = Math.min(Math.max(0, rect.top + dy), rect.bottom - minRect);
  } else {
    next.bottom = Math.max(Math.min(bounds.height, rect.bottom + dy), rect.top + minRect);
  }
  return next;
}

function CornerHandle({
  corner,
  rect,
  onDrag,
}: {
  corner: Corner;
  rect: Rect;
  onDrag: (corner: Corner, dx: number, dy: number, done: boolean) => void;
}): ReactElement {
  const x = corner === 'topLeft' || corner === 'bottomLeft' ? rect.left : rect.right;
  const y = corner === 'topLeft' || corner === 'topRight' ? rect.top : rect.bottom;
  const color = Orvex.instance.mainColor;
  // The L of each handle sits inside the rectangle, its corner on the rectangle's corner.
  const horizontal = corner === 'topLeft' || corner === 'bottomLeft' ? { left: 20 } : { right: 20 };
  const vertical = corner === 'topLeft' || corner === 'topRight' ? { top: 20 } : { bottom: 20 };
  // Handlers that stay the same while the picture does keep one gesture, so a redraw never ends a drag.
  const drag = useCallback((dx: number, dy: number) => onDrag(corner, dx, dy, false), [corner, onDrag]);
  const release = useCallback((dx: number, dy: number) => onDrag(corner, dx, dy, true), [corner, onDrag]);
  return (
    <PanArea
      onDrag={drag}
      onRelease={release}
      testID={`crop-${corner}`}
      style={[styles.handle, { left: x - 20, top: y - 20 }]}
    >
      <View
        style={[styles.handleBar, horizontal, vertical, { width: 20, height: 3, backgroundColor: color }]}
      />
      <View
        style={[styles.handleBar, horizontal, vertical, { width: 3, height: 20, backgroundColor: color }]}
      />
    </PanArea>
  );
}

// The picture with a free crop rectangle over it, starting on the whole picture.
function CropEditor({
  uri,
  shown,
  rect,
  onRect,
  onLoad,
  onError,
}: {
  uri: string;
  shown: Size;
  rect: Rect;
  onRect: (rect: Rect) => void;
  onLoad: (event: ImageLoadEventData) => void;
  onError: () => void;
}): ReactElement {
  const start = useRef<Rect>(rect);
  const { width, height } = shown;
  const onDrag = useCallback(
    (corner: Corner, dx: number, dy: number, done: boolean) => {
      const next = moved(start.current, corner, dx, dy, { width, height });
      onRect(next);
      if (done) start.current = next;
    },
    [width, height, onRect],
  );
  useEffect(() => {
    start.current = rect;
    // Only a new picture resets where a drag starts from.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown.width, shown.height]);
  return (
    <View style={{ width: shown.width, height: shown.height }}>
      <Image
        testID="crop-picture"
        source={{ uri }}
        contentFit="fill"
        style={StyleSheet.absoluteFill}
        onLoad={onLoad}
        onError={onError}
      />
      {[
        { left: 0, top: 0, width: shown.width, height: rect.top },
        { left: 0, top: rect.bottom, width: shown.width, height: shown.height - rect.bottom },
        { left: 0, top: rect.top, width: rect.left, height: rect.bottom - rect.top },
        { left: rect.right, top: rect.top, width: shown.width - rect.right, height: rect.bottom - rect.top },
      ].map((shade, index) => (
        <View key={index} pointerEvents="none" style={[styles.shade, shade]} />
      ))}
      <View
        pointerEvents="none"
        style={[
          styles.cropRect,
          { left: rect.left, top: rect.top, width: rect.right - rect.left, height: rect.bottom - rect.top },
        ]}
      />
      {(['topLeft', 'topRight', 'bottomLeft', 'bottomRight'] as const).map((corner) => (
        <CornerHandle key={corner} corner={corner} rect={rect} onDrag={onDrag} />
      ))}
    </View>
  );
}

export interface CropImageProps {
  // The picture that is cut, at its full size.
  file: string;
  // A smaller copy of it to show while choosing, quicker to load.
  preview?: string;
  ratio: ImageCompressionRatio;
}

// Lets the user cut the table out of the photo; closes with the saved PNG's path, or none on back. The cut is
// made from the full picture and only then made smaller, so the table keeps the detail recognition needs.
// What the box shows: the picture to choose on (first loaded bare, to learn its size), else the cut.
function CropPicture({
  failed,
  editing,
  croppedUri,
  shown,
  rect,
  onRect,
  onLoad,
  onError,
}: {
  failed: boolean;
  editing: { uri: string; loaded: boolean } | undefined;
  croppedUri: string | undefined;
  shown: Size;
  rect: Rect;
  onRect: (rect: Rect) => void;
  onLoad: (event: ImageLoadEventData) => void;
  onError: () => void;
}): ReactElement {
  if (failed) return <Text style={styles.failed}>加载失败</Text>;
  if (editing?.loaded) {
    return (
      <CropEditor
        uri={editing.uri}
        shown={shown}
        rect={rect}
        onRect={onRect}
        onLoad={onLoad}
        onError={onError}
      />
    );
  }
  if (editing) {
    return (
      <Image
        testID="crop-picture"
        source={{ uri: editing.uri }}
        style={styles.probe}
        onLoad={onLoad}
        onError={onError}
      />
    );
  }
  return (
    <View style={{ width: shown.width, height: shown.height }}>
      <Image
        testID="crop-picture"
        source={{ uri: croppedUri }}
        contentFit="fill"
        style={StyleSheet.absoluteFill}
        onLoad={onLoad}
        onError={onError}
      />
    </View>
  );
}

// One-shot pauses that do nothing once the page has gone, and whether it has.
function useLater(): {
  closed: { readonly current: boolean };
  later: (ms: number, work: () => void) => void;
} {
  const closed = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      closed.current = true;
      for (const timer of pending) clearTimeout(timer);
    };
  }, []);
  const later = (ms: number, work: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (!closed.current) work();
    }, ms);
    timers.current.add(timer);
  };
  return { closed, later };
}

// The rectangle was drawn on the shown copy; the cut is in the full picture's pixels, then made no larger
// than the result may be. Also a JPEG of the cut for the preview.
async function cutPicture(
  file: string,
  shown: Size,
  rect: Rect,
  ratio: CropImageProps['ratio'],
): Promise<{ image: ImageRef; shownCut: { uri: string } }> {
  const original = await manipulate(displayUri(file)).renderAsync();
  const scale = original.width / shown.width;
  const x = Math.trunc(rect.left * scale);
  const y = Math.trunc(rect.top * scale);
  const width = Math.min(original.width - x, Math.trunc((rect.right - rect.left) * scale));
  const height = Math.min(original.height - y, Math.trunc((rect.bottom - rect.top) * scale));
  const shrink = Math.min(1, resultSideOf(ratio) / Math.max(width, height));
  const context = manipulate(original).crop({ originX: x, originY: y, width, height });
  if (shrink < 1) context.resize({ width: Math.max(1, Math.round(width * shrink)) });
  const image = await context.renderAsync();
  const shownCut = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.9 });
  return { image, shownCut };
}

// The cut as a PNG in the cache; its path, none when it could not be written.
async function saveCut(image: ImageRef | undefined): Promise<string | undefined> {
  let bytes: string | undefined;
  try {
    bytes = (await image?.saveAsync({ format: SaveFormat.PNG, base64: true }))?.base64;
  } catch (error) {
    debugLog('encoding the cut failed', error);
  }
  const root = cacheRoot();
  return bytes && root
    ? saveFileToPath(`${root}image/`, `${Date.now()}.png`, bytesOfBase64(bytes))
    : undefined;
}

function CropImagePage({ file, preview, ratio }: CropImageProps): ReactElement {
  const [state, setState] = useState(_CropState.loading);
  const [busy, setBusy] = useState(true);
  const [editorMode, setEditorMode] = useState(true);
  const [cropped, setCropped] = useState<{ uri: string; size: Size }>();
  const [natural, setNatural] = useState<Size>();
  const [box, setBox] = useState<Size>({ width: 0, height: 0 });
  const [rect, setRect] = useState<Rect>();
  const [failed, setFailed] = useState(false);
  const stateRef = useRef(_CropState.loading);
  const { closed, later } = useLater();
  const cut = useRef<ImageRef | undefined>(undefined);
  const shownFile = preview ?? file;

  const refreshLoadingAndButton = (next: _CropState) => {
    stateRef.current = next;
    setBusy(busyStates.has(next));
    setState(next);
  };

  const editorArea: Size = {
    width: Math.max(0, box.width - 2 * editorInset),
    height: Math.max(0, box.height - 2 * editorInset),
  };
  const shownSource = cropped ? cropped.size : natural;
  const shown = shownSource ? fitted(shownSource, editorMode ? editorArea : box) : { width: 0, height: 0 };

  const onPictureLoad = (event: ImageLoadEventData) => {
    const size = { width: event.source.width, height: event.source.height };
    if (stateRef.current === _CropState.loading) {
      setNatural(size);
      setRect(undefined);
      stateRef.current = _CropState.editor;
      later(loadSettleMs, () => refreshLoadingAndButton(_CropState.editor));
    } else if (stateRef.current === _CropState.cutting) {
      later(loadSettleMs, () => refreshLoadingAndButton(_CropState.preview));
    }
  };

  const currentRect = rect ?? { left: 0, top: 0, right: shown.width, bottom: shown.height };

  const cropImage = async () => {
    refreshLoadingAndButton(_CropState.cutting);
    if (!natural || shown.width <= 0 || shown.height <= 0) {
      void showToast('图片获取失败');
      refreshLoadingAndButton(_CropState.editor);
      return;
    }
    try {
      const { image, shownCut } = await cutPicture(file, shown, currentRect, ratio);
      if (closed.current) return;
      cut.current = image;
      setCropped({ uri: shownCut.uri, size: { width: image.width, height: image.height } });
      setEditorMode(false);
    } catch (error) {
      debugLog('crop failed', error);
      if (closed.current) return;
      void showToast('图片转换失败');
      refreshLoadingAndButton(_CropState.editor);
    }
  };

  const saveImage = async () => {
    refreshLoadingAndButton(_CropState.saving);
    const path = await saveCut(cut.current);
    if (closed.current) return;
    if (!path) {
      void showToast('图片保存失败');
      refreshLoadingAndButton(_CropState.preview);
      return;
    }
    later(saveSettleMs, () => {
      pop(fileExists(path) ? path : undefined);
    });
  };

  const onButton = () => {
    // The text shown is the state the button acts on; the other states do nothing.
    if (state === _CropState.editor) void cropImage();
    else if (state === _CropState.preview) void saveImage();
  };

  const onBox = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setBox({ width, height });
  };

  const onError = () => setFailed(true);

  return (
    <BaseScaffold
      title="图片裁剪"
      actions={
        <Pressable accessibilityRole="button" onPress={onButton} style={styles.action}>
          <Text allowFontScaling={false} style={{ color: Orvex.instance.mainColor, fontSize: 14 }}>
            {buttonTexts[state]}
          </Text>
        </Pressable>
      }
    >
      <View style={styles.stage}>
        <View style={styles.box} onLayout={onBox}>
          <CropPicture
            failed={failed}
            editing={editorMode ? { uri: displayUri(shownFile), loaded: natural !== undefined } : undefined}
            croppedUri={cropped?.uri}
            shown={shown}
            rect={currentRect}
            onRect={setRect}
            onLoad={onPictureLoad}
            onError={onError}
          />
        </View>
        {busy ? (
          <View testID="crop-busy" style={styles.cover} onStartShouldSetResponder={() => true}>
            <Spinner spinnerStyle="fadingCircle" size={50} color={Orvex.instance.mainColor} periodMs={1200} />
          </View>
        ) : null}
      </View>
    </BaseScaffold>
  );
}

// The page's own name; the lint rule for hooks wants components to start with a capital.
export const _CropImage = CropImagePage;

const styles = StyleSheet.create({
  stage: { flex: 1, width: '100%' },
  box: { flex: 1, marginHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  probe: { width: 1, height: 1, opacity: 0 },
  cover: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(249,249,249,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  failed: { color: '#333333', fontSize: 14 },
  action: { paddingHorizontal: 16, height: 46, justifyContent: 'center' },
  handle: { position: 'absolute', width: 40, height: 40 },
  handleBar: { position: 'absolute' },
  cropRect: { position: 'absolute', borderWidth: 0.6, borderColor: '#FFFFFF' },
  shade: { position: 'absolute', backgroundColor: 'rgba(0,0,0,0.45)' },
});
