/*
 * Tables of inputs and expected results for the path checks and the size formatter in utils.
 */
import { isImage, isPDF, isUrl, isXLS, toFileSize } from './utils';

describe('file kinds by path', () => {
  // Extensions match in either case. An https spreadsheet counts as isUrl and not as isXLS, while
  // an http image is still isImage.
  it.each([
    // path, isPDF, isXLS, isImage, isUrl
    ['/cache/a/报表.xlsx', false, true, false, false],
    ['/cache/a/OLD.XLS', false, true, false, false],
    ['/cache/a/Report.PDF', true, false, false, false],
    ['/cache/a/photo.JPG', false, false, true, false],
    ['/cache/a/photo.jpeg', false, false, true, false],
    ['/cache/a/scan.png', false, false, true, false],
    ['https://host/files/book.xls', false, false, false, true],
    ['http://host/files/book.xlsx', false, false, false, false],
    ['http://host/files/a.pdf', false, false, false, false],
    ['http://host/a.png', false, false, true, false],
    ['/cache/a/note.docx', false, false, false, false],
    ['/cache/a/anim.gif', false, false, false, false],
    ['/cache/a/pic.webp', false, false, false, false],
    ['/cache/a/xlsx', false, false, false, false],
  ])('%s', (path, pdf, xls, image, url) => {
    expect([isPDF(path), isXLS(path), isImage(path), isUrl(path)]).toEqual([pdf, xls, image, url]);
  });
});

describe('toFileSize', () => {
  // The unit is picked before rounding: 1048575 is one byte short of a megabyte and gives
  // 1024.0KB, not 1.0MB. At 1024 to the fourth power the bare number comes back without a unit.
  it.each([
    [512, '512B'],
    [-5, '-5B'],
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.0KB'],
    [1536, '1.5KB'],
    [1048575, '1024.0KB'],
    [1048576, '1.0MB'],
    [1500000, '1.43MB'],
    [1073741824, '1.0GB'],
    [1099511627775, '1024.0GB'],
    [1099511627776, '1099511627776'],
  ])('%d gives %s', (bytes, text) => {
    expect(toFileSize(bytes)).toBe(text);
  });
});
