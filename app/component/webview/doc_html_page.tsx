import { useCallback, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { BaseScaffold } from '../../../framework/components/base_scaffold';
import { pop, push } from '../../../framework/components/navigation';
import { TextNormal } from '../../../framework/components/text';
import { AlertConfirmCancel } from '../../../framework/dialogs';
import { BaseHttp } from '../../../framework/http';
import { showToast } from '../../../framework/overlay';
import { post } from '../../const/api';
import { closeVideoOverlay } from '../../module/video_overlay';
import { appState } from '../../provider/app_state';
import { BaseWebView } from './base_web_view';

// Saves the template copy the user is editing as one of their own templates.
async function _save(uuid: string | undefined): Promise<void> {
  if (!appState.isLogin) return;
  const model = await post('saveAsMyTemplate', { id: uuid });
  if (BaseHttp.instance.resultSuccessFail(model)) void showToast('保存成功');
}

interface DocHtmlRightProps {
  // The template's id; without one there is nothing to save.
  id?: string;
  uuid?: string;
}

function _DocHtmlRight({ id, uuid }: DocHtmlRightProps): ReactElement | null {
  if (id === undefined) return null;
  return (
    <Pressable accessibilityRole="button" onPress={() => void _save(uuid)} style={styles.save}>
      <TextNormal text="保存" textAlign="right" />
    </Pressable>
  );
}

interface WebPageProps {
  url: string;
  title?: string;
  hasSureAlert: boolean;
  right?: ReactElement;
}

function WebPage({ url, title, hasSureAlert, right }: WebPageProps): ReactElement {
  const askToLeave = useCallback(() => {
    void new AlertConfirmCancel({ text: '是否退出编辑？', autoClose: true, onConfirm: () => pop() }).show();
  }, []);
  return (
    <BaseScaffold
      title={title ?? ''}
      actions={right ? <View style={styles.actions}>{right}</View> : undefined}
      onBack={hasSureAlert ? askToLeave : undefined}
    >
      <BaseWebView url={url} />
    </BaseScaffold>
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
// bar names the document without its file extension; the page itself shows no title.
export async function showDocHtmlPage(
  url: string,
  id?: string,
  title?: string,
  uuid?: string,
): Promise<void> {
  closeVideoOverlay();
  await showPage(url, title?.replace(/\.xlsx?$/i, ''), true, <_DocHtmlRight id={id} uuid={uuid} />);
}

const styles = StyleSheet.create({
  actions: { marginRight: 16 },
  save: { paddingHorizontal: 6, paddingVertical: 4, alignItems: 'flex-end' },
});
