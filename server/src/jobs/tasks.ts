// Every task a pool worker can run: name → module. Each module exports `run(input): Promise<output>`,
// plain data in and out (a Buffer arrives on the other side as a Uint8Array).
export const taskModule = (path: string) => new URL(path, import.meta.url).href;

export const TASKS: Record<string, string> = {
  checkXlsx: taskModule('../import/xlsx.ts'),
  convertXls: taskModule('../import/xls.ts'),
  recogniseImage: taskModule('../recognition/image.ts'),
  recognisePdf: taskModule('../recognition/pdf.ts'),
};
