/*
 * Pins the exact list of media types and checks that the picker also offers the generic one, in
 * whatever order.
 */
import { excelMediaTypes, excelPickerTypes } from './excel_picker_types';

it('on the phone offers both workbook types and the generic type a source app may report for a workbook', () => {
  expect(excelPickerTypes).toEqual(expect.arrayContaining([...excelMediaTypes, 'application/octet-stream']));
  expect(excelMediaTypes).toEqual([
    'application/vnd.ms-excel',
    'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ]);
});
