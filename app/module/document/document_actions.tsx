import { BaseTextField } from '../../../framework/components/base_text_field';
import {
  AlertConfirmCancel,
  BaseActionSheet,
  closePopup,
  popupBottomSheet,
  showDoubleChooseAlert,
} from '../../../framework/dialogs';
import { type BaseModel, resultSuccessFail } from '../../../framework/http';
import { LxWX } from '../../../framework/wechat';
import { post } from '../../const/api';
import type { DocumentModel } from '../../model';
import { sharePDFToWX, shareToWX } from '../../utils/utils';

// The menu's entries, in the order shown.
export const documentMenuLabels = [
  '转为PDF并分享',
  '分享文件到微信',
  '多人在线编辑',
  '修改文档名',
  '复制文档',
  '删除',
] as const;

// A change counts as done only when the server's `data`, as text, is "true".
export function isDone(data: unknown): boolean {
  return String(data) === 'true';
}

// The rename field starts with the name without its spreadsheet extension.
export function renamePrefill(name: string | undefined): string {
  return (name ?? '').replaceAll('.xlsx', '').replaceAll('.xls', '');
}

// Shares the editor address as a link; whoever opens it edits the same document.
export function multiPersonEditingFun(document: DocumentModel): void {
  void LxWX.instance.shareWebPage(document.url ?? '');
}

async function postChange(request: Promise<BaseModel>, reload: () => void): Promise<boolean> {
  const model = await request;
  if (!resultSuccessFail(model)) return false;
  if (isDone(model.data)) reload();
  return true;
}

export function renameDoc(document: DocumentModel, reload: () => void): void {
  let newName = '';
  const confirm = () => {
    // Untouched or cleared: the dialog stays open and nothing is sent.
    if (newName === '') return;
    void postChange(post('updateHomeDocumentName', { id: document.id, name: newName }), reload).then((ok) => {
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

export function copyDoc(document: DocumentModel, reload: () => void): void {
  void new AlertConfirmCancel({
    text: '确定要复制一份？',
    autoClose: true,
    onConfirm: () => void postChange(post('copyDocument', { id: document.id }), reload),
  }).show();
}

export function deleteDoc(document: DocumentModel, reload: () => void): void {
  void new AlertConfirmCancel({
    text: '确定要删除？',
    autoClose: true,
    onConfirm: () => void postChange(post('delHomeDocument', { id: document.id }), reload),
  }).show();
}

export async function showMenu(document: DocumentModel, reload: () => void): Promise<void> {
  const index = await popupBottomSheet<number>(<BaseActionSheet labels={[...documentMenuLabels]} />, {
    backgroundColor: 'transparent',
  });
  if (index === undefined) return;
  const url = document.url ?? '';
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
      renameDoc(document, reload);
      break;
    case '复制文档':
      copyDoc(document, reload);
      break;
    case '删除':
      deleteDoc(document, reload);
      break;
  }
}
