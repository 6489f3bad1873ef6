/*
 * Checks the exact order: dotted extensions first, then both media types.
 */
import { excelMediaTypes, excelPickerTypes } from './excel_picker_types.web';

it('in the browser offers the extensions xls and xlsx, with both workbook types', () => {
  expect(excelPickerTypes).toEqual(['.xls', '.xlsx', ...excelMediaTypes]);
});
