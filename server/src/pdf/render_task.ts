// Pool task: one PDF conversion, off the request thread.
import { renderXlsxToPdf } from './render';

export interface RenderInput {
  xlsxPath: string;
  pdfPath: string;
}

export async function run({ xlsxPath, pdfPath }: RenderInput): Promise<true> {
  await renderXlsxToPdf(xlsxPath, pdfPath);
  return true;
}
