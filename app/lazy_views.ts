// The views that the browser build fetches on first use (lazy_views.web.ts). The phone's bundle holds all code
// from the start, so here they are the views themselves.
export { DocumentTab } from './module/document/document_tab';
export { MineTab } from './module/mine/mine_tab';
export { CourseTab } from './module/home/course_tab';
export { AIPage } from './module/home/ai_page';
export { TemplatePage } from './module/home/template_page';
export { SearchTemplatePage } from './module/home/search_template_page';
export { ImportExcelPage } from './module/home/import_excel_page';
export { ImportPDFPage } from './module/home/import_pdf_page';
export { TakePicturePage } from './module/home/take_picture_page';
