// Every task a pool worker can run: name → module. Each module exports `run(input): Promise<output>`,
// plain data in and out (a Buffer arrives on the other side as a Uint8Array).
export const taskModule = (path: string) => new URL(path, import.meta.url).href;

export const TASKS: Record<string, string> = {
  checkXlsx: taskModule('../import/xlsx.ts'),
  convertXls: taskModule('../import/xls.ts'),
  recogniseImage: taskModule('../recognition/image.ts'),
  recognisePdf: taskModule('../recognition/pdf.ts'),
  renderPdf: taskModule('../pdf/render_task.ts'),
  // For the editor: opening a document and writing a save.
  readSheets: taskModule('./read_sheets.ts'),
  writeSheets: taskModule('./write_sheets.ts'),
  tableWorkbook: taskModule('../ai/table_task.ts'),
};

// Time and memory for one job of each kind; bounded documents finish well inside these. A job's process may
// use its heap (memoryMb) and, counting native memory, resident memory up to rssMb (the heap and 512 MB unless
// given); after the job it may keep keepRssMb (half the heap and 192 MB unless given), else it is ended.
export const JOB_LIMITS = {
  renderPdf: { timeoutMs: 120_000, memoryMb: 768 },
  readSheets: { timeoutMs: 20_000, memoryMb: 768 },
  writeSheets: { timeoutMs: 20_000, memoryMb: 768 },
  checkXlsx: { timeoutMs: 20_000, memoryMb: 512 },
  convertXls: { timeoutMs: 20_000, memoryMb: 512 },
  // Recognition reads every page picture with the OCR models: decoded pictures and the models' buffers live
  // outside the heap, and a warm process keeps its models for the next picture.
  recognition: { timeoutMs: 60_000, memoryMb: 512, rssMb: 1536, keepRssMb: 900 },
} as const;
