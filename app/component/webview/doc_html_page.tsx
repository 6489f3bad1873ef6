import { useCallback, useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { BaseScaffold } from '@framework/components/base_scaffold';
import { pop, push } from '@framework/navigation/navigation';
import { TextNormal } from '@framework/text/text';
import { AlertConfirmCancel } from '@framework/dialogs';
import { showToast } from '@framework/overlay';
import type { LxWebViewController } from '@framework/webview';
import { closeVideoOverlay } from '@app/component/video/video_overlay';
import { appState } from '@app/provider/app_state';
import { documentStore } from '@app/provider/document_store';
import { BaseWebView } from './base_web_view';

// Saves the template copy the user is editing as one of their own templates; yields whether it was saved.
async function _save(uuid: string | undefined): Promise<boolean> {
  if (!appState.isLogin || !(await documentStore.saveTemplateCopy(uuid))) return false;
  void showToast('保存成功');
  return true;
}

const leaveQuestion = '是否退出编辑？';
// A template copy that was never saved with "保存" is not in 我的表格 and its edits are not kept.
export const unsavedCopyLeaveQuestion =
  '是否退出编辑？\n未点“保存”，模板不会存入【我的表格】，更改不会保留。';
// Tells the editor page that its copy is now one of the user's documents.
const savedToListScript = 'window.savedToList && window.savedToList()';

interface DocHtmlRightProps {
  onSave: () => void;
}

function _DocHtmlRight({ onSave }: DocHtmlRightProps): ReactElement {
  return (
    <Pressable accessibilityRole="button" onPress={onSave} style={styles.save}>
      <TextNormal text="保存" textAlign="right" />
    </Pressable>
  );
}

interface WebPageProps {
  url: string;
  title?: string;
  hasSureAlert: boolean;
  // The question the back action asks with `hasSureAlert`.
  question?: string;
  right?: ReactElement;
  onController?: (controller: LxWebViewController) => void;
}

function WebPage({ url, title, hasSureAlert, question, right, onController }: WebPageProps): ReactElement {
  const text = question ?? leaveQuestion;
  const askToLeave = useCallback(() => {
    void new AlertConfirmCancel({ text, autoClose: true, onConfirm: () => pop() }).show();
  }, [text]);
  return (
    <BaseScaffold
      title={title ?? ''}
      actions={right ? <View style={styles.actions}>{right}</View> : undefined}
      onBack={hasSureAlert ? askToLeave : undefined}
    >
      <BaseWebView url={url} onController={onController} />
    </BaseScaffold>
  );
}

// A template copy: "保存" makes it one of the user's documents; until then leaving warns that it is lost.
function TemplateCopyPage({
  url,
  title,
  uuid,
}: {
  url: string;
  title?: string;
  uuid?: string;
}): ReactElement {
  const [saved, setSaved] = useState(false);
  const controller = useRef<LxWebViewController | undefined>(undefined);
  const onSave = useCallback(() => {
    void _save(uuid).then((done) => {
      if (!done) return;
      setSaved(true);
      controller.current?.evaluateJavascript(savedToListScript).catch(() => undefined);
    });
  }, [uuid]);
  return (
    <WebPage
      url={url}
      title={title}
      hasSureAlert
      question={saved ? leaveQuestion : unsavedCopyLeaveQuestion}
      right={<_DocHtmlRight onSave={onSave} />}
      onController={(c) => {
        controller.current = c;
      }}
    />
  );
}

// Pushes a web page with a title bar and yields what the page was closed with. With `hasSureAlert` the
// back action asks "是否退出编辑？" first. Also serves the agreement and privacy pages.
export function showPage(
  url: string,
  title?: string,
  hasSureAlert = false,
  right?: ReactElement,
): Promise<unknown> {
  return push(<WebPage url={url} title={title} hasSureAlert={hasSureAlert} right={right} />);
}

// Opens a document or template in the editor and completes when the user has left it. The title
// bar names the document without its file extension; the page itself shows no title. With a template `id`
// the page is a template copy with its "保存" action.
export async function showDocHtmlPage(
  url: string,
  id?: string,
  title?: string,
  uuid?: string,
): Promise<void> {
  closeVideoOverlay();
  const shownTitle = title?.replace(/\.xlsx?$/i, '');
  if (id === undefined) {
    await showPage(url, shownTitle, true);
    return;
  }
  await push(<TemplateCopyPage url={url} title={shownTitle} uuid={uuid} />);
}

const styles = StyleSheet.create({
  actions: { marginRight: 16 },
  save: { paddingHorizontal: 6, paddingVertical: 4, alignItems: 'flex-end' },
});
