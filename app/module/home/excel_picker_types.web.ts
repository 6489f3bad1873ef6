// What the Excel picker offers: the extensions "xls" and "xlsx", which a browser's file dialog filters by
// directly, with the media types of both for browsers that match on type.
export const excelExtensions = ['xls', 'xlsx'] as const;

export const excelMediaTypes = [
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
];

export const excelPickerTypes: string[] = [...excelExtensions.map((ext) => `.${ext}`), ...excelMediaTypes];
