/*
 * Pins how a recognised file's name becomes a workbook name, with the fallback for nameless files.
 */
import { recognisedDocumentName } from './document_name';

it.each([
  ['名单.pdf', '名单.xlsx'],
  ['名单.2024.pdf', '名单.xlsx'],
  ['扫描件', '扫描件.xlsx'],
  ['.jpg', '识别表格.xlsx'],
  ['', '识别表格.xlsx'],
])('a recognised %j is named %j', (file, name) => expect(recognisedDocumentName(file)).toBe(name));
