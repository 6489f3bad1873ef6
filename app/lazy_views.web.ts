import { lazyComponent } from '@framework/components/lazy_component';

// The views of the main screen that a launch does not show, each fetched as a chunk of its own when first
// opened, so that the first screen waits for none of them: until it has come a page shows a spinner under its
// title bar and a tab a spinner in its place, and a failed fetch a message with "重试". What these views open
// in turn comes in their own chunks. The phone's bundle holds all code from the start (lazy_views.ts).
const page = { frame: 'page' } as const;
const tab = { frame: 'inline' } as const;

export const DocumentTab = lazyComponent(
  () => import('./module/document/document_tab').then((m) => m.DocumentTab),
  tab,
);
export const MineTab = lazyComponent(() => import('./module/mine/mine_tab').then((m) => m.MineTab), tab);
export const CourseTab = lazyComponent(
  () => import('./module/home/course_tab').then((m) => m.CourseTab),
  tab,
);
export const AIPage = lazyComponent(() => import('./module/home/ai_page').then((m) => m.AIPage), page);
export const TemplatePage = lazyComponent(
  () => import('./module/home/template_page').then((m) => m.TemplatePage),
  page,
);
export const SearchTemplatePage = lazyComponent(
  () => import('./module/home/search_template_page').then((m) => m.SearchTemplatePage),
  page,
);
export const ImportExcelPage = lazyComponent(
  () => import('./module/home/import_excel_page').then((m) => m.ImportExcelPage),
  page,
);
export const ImportPDFPage = lazyComponent(
  () => import('./module/home/import_pdf_page').then((m) => m.ImportPDFPage),
  page,
);
export const TakePicturePage = lazyComponent(
  () => import('./module/home/take_picture_page').then((m) => m.TakePicturePage),
  page,
);
