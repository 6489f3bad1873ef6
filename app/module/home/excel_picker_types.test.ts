import { excelPickerTypes as phone } from './excel_picker_types';
import { excelPickerTypes as browser } from './excel_picker_types.web';

const workbookTypes = [
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
];

describe('the Excel picker', () => {
  it('offers the extensions xls and xlsx in the browser, with both media types', () => {
    expect(browser).toEqual(expect.arrayContaining(['.xls', '.xlsx', ...workbookTypes]));
  });

  it('on the phone also offers the generic type a source app may report for a workbook', () => {
    expect(phone).toEqual(expect.arrayContaining([...workbookTypes, 'application/octet-stream']));
  });
});
