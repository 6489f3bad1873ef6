// A recognised document is named after the file it came from: the file name before its first ".", then
// ".xlsx" ("名单.2024.pdf" gives "名单.xlsx"). The app titles the editor so before the server answers.
export function recognisedName(fileName: string, fallback = ''): string {
  return `${fileName.split('.')[0] || fallback}.xlsx`;
}
