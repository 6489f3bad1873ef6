import { useCallback, useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { BaseScaffold } from '@framework/components/base_scaffold';
import { pop } from '@framework/navigation/navigation';
import { TextNormal } from '@framework/text/text';
import { AlertConfirmCancel } from '@framework/dialogs';
import { showToast } from '@framework/overlay';
import type { LxWebViewController } from '@framework/webview';
import { appState } from '@app/provider/app_state';
import { documentStore } from '@app/provider/document_store';
import { BaseWebView } from './base_web_view';
import { leaveQuestion, unsavedCopyLeaveQuestion } from './leave_questions';

// Saves the template copy the user is editing as one of their own templates; yields whether it was saved.
async function _save(uuid: string | undefined): Promise<boolean> {
  if (!appState.isLogin || !(await documentStore.saveTemplateCopy(uuid))) return false;
  void showToast('保存成功');
  return true;
}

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

export interface WebPageProps {
  url: string;
  title?: string;
  hasSureAlert: boolean;
  // The question the back action asks with `hasSureAlert`.
  question?: string;
  right?: ReactElement;
  onController?: (controller: LxWebViewController) => void;
}

export function WebPage({
  url,
  title,
  hasSureAlert,
  question,
  right,
  onController,
}: WebPageProps): ReactElement {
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
export function TemplateCopyPage({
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

const styles = StyleSheet.create({
  actions: { marginRight: 16 },
  save: { paddingHorizontal: 6, paddingVertical: 4, alignItems: 'flex-end' },
});
