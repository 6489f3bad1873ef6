import type { ReactElement } from 'react';

import { push } from '@framework/navigation/navigation';
import { closeVideoOverlay } from '@app/component/video/video_overlay';
import { TemplateCopyPage, WebPage } from '@app/component/lazy_components';

export { unsavedCopyLeaveQuestion } from './leave_questions';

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
