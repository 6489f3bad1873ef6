// What the Excel picker offers: the extensions "xls" and "xlsx". Android's picker filters by media type only,
// and an app that reports a workbook under the generic type would hide it, so that type is offered too; the
// page then checks the picked file's name.
export const excelExtensions = ['xls', 'xlsx'] as const;

export const excelMediaTypes = [
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
];

export const excelPickerTypes: string[] = [...excelMediaTypes, 'application/octet-stream'];
