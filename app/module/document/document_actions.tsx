/*
 * Runs the actions offered for one document. showMenu opens a bottom sheet, waits for the chosen
 * index and hands the document to the matching action. Sharing goes out through the WeChat
 * helpers, while renaming, copying and deleting open a dialog first and reach documentStore only
 * once the user confirms.
 */
import { BaseTextField } from '@framework/components/base_text_field';
import {
  AlertConfirmCancel,
  BaseActionSheet,
  closePopup,
  popupBottomSheet,
  showDoubleChooseAlert,
} from '@framework/dialogs';
import { LxWX } from '@framework/wechat';
import type { DocumentModel } from '@app/model';
import { documentStore } from '@app/provider/document_store';
import { sharePDFToWX, shareToWX } from '@app/utils/utils';

// The menu's entries, in the order shown.
export const documentMenuLabels = [
  '转为PDF并分享',
  '分享文件到微信',
  '多人在线编辑',
  '修改文档名',
  '复制文档',
  '删除',
] as const;

// The rename field starts with the name without its spreadsheet extension.
export function renamePrefill(name: string | undefined): string {
  // The longer extension goes first: taking ".xls" out of "a.xlsx" first would leave "ax". Matches
  // anywhere in the name are removed, so "a.xls.xlsx" becomes "a".
  return (name ?? '').replaceAll('.xlsx', '').replaceAll('.xls', '');
}

// Shares the editor address as a link; whoever opens it edits the same document.
export function multiPersonEditingFun(document: DocumentModel): void {
  void LxWX.instance.shareWebPage(document.url ?? '');
}

export function renameDoc(document: DocumentModel): void {
  // Filled only by the field's onChanged, never by the prefill, which is how confirm tells an
  // untouched field from an edited one.
  let newName = '';
  const confirm = () => {
    // Untouched or cleared: the dialog stays open and nothing is sent.
    if (newName === '') return;
    void documentStore.rename(document, newName).then((ok) => {
      // When the store reports failure the dialog stays open with the typed name still in it.
      if (ok) closePopup(true);
    });
  };
  void showDoubleChooseAlert('修改', confirm, '新的文档名字', {
    center: (
      <BaseTextField
        initialValue={renamePrefill(document.name)}
        hintText="请输入新的名字"
        border="outline"
        borderRadius={4}
        maxLength={20}
        onChanged={(text) => {
          newName = text;
        }}
        testID="rename-field"
      />
    ),
  });
}

export function copyDoc(document: DocumentModel): void {
  void new AlertConfirmCancel({
    text: '确定要复制一份？',
    autoClose: true,
    onConfirm: () => void documentStore.copy(document),
  }).show();
}

export function deleteDoc(document: DocumentModel): void {
  void new AlertConfirmCancel({
    text: '确定要删除？',
    autoClose: true,
    onConfirm: () => void documentStore.remove(document),
  }).show();
}

export async function showMenu(document: DocumentModel): Promise<void> {
  const index = await popupBottomSheet<number>(<BaseActionSheet labels={[...documentMenuLabels]} />, {
    backgroundColor: 'transparent',
  });
  // Compared with undefined because index 0 is a real choice, the first entry.
  if (index === undefined) return;
  const url = document.url ?? '';
  // Matching on the label rather than the index lets the entries be reordered freely; rewording
  // one means changing its case too.
  switch (documentMenuLabels[index]) {
    case '转为PDF并分享':
      if (url !== '') await sharePDFToWX(url, document.name);
      break;
    case '分享文件到微信':
      if (url !== '') await shareToWX(url, document.name);
      break;
    case '多人在线编辑':
      multiPersonEditingFun(document);
      break;
    case '修改文档名':
      renameDoc(document);
      break;
    case '复制文档':
      copyDoc(document);
      break;
    case '删除':
      deleteDoc(document);
      break;
  }
}
