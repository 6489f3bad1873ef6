// Rules the app and the server apply alike, kept where both can import them.

/** What a recognised PDF or photo is called: its file name before the first ".", as a workbook. */
export function recognisedDocumentName(fileName: string): string {
  const dot = fileName.indexOf('.');
  return `${(dot < 0 ? fileName : fileName.slice(0, dot)) || '识别表格'}.xlsx`;
}
