import { getPermission } from '@framework/components/permission_prompt';
import { closeLoading, showLoading, showToast } from '@framework/overlay';
import { LxWX } from '@framework/wechat';
import { documentStore, type PdfOutcome } from '../provider/document_store';
import { cachedFileExists, cacheDirectory, keepDownload } from './cache_files';

export const pdfTooLongMessage = 'PDF 转换时间过长，请稍后再试';

// The link's title: the document name with ".xlsx" turned into ".pdf", else the PDF address's last segment.
export function pdfShareTitle(name: string | undefined, pdfUrl: string): string {
  if (name !== undefined) return name.replaceAll('.xlsx', '.pdf');
  return pdfUrl.slice(pdfUrl.lastIndexOf('/') + 1);
}

// Has the server convert the document to PDF, waits for it under the loading overlay and shares its link.
export async function sharePDFToWX(url: string, name?: string): Promise<void> {
  if (!(await LxWX.instance.isInstalled())) {
    void showToast('未安装微信');
    return;
  }
  showLoading();
  let outcome: PdfOutcome;
  try {
    outcome = await documentStore.convertToPdf(url);
  } finally {
    closeLoading();
  }
  if (outcome.tooLong) {
    void showToast(pdfTooLongMessage);
    return;
  }
  if (outcome.pdfUrl === undefined) return;
  await LxWX.instance.shareWebPage(outcome.pdfUrl, pdfShareTitle(name, outcome.pdfUrl));
}

// The undecoded value of "fileName" in a document address, none when the address has none.
export function fileNameOfUrl(url: string): string | undefined {
  const key = 'fileName=';
  const start = url.indexOf(key);
  if (start < 0) return undefined;
  const rest = url.slice(start + key.length);
  const ends = [rest.indexOf('&'), rest.indexOf(key)].filter((index) => index >= 0);
  return ends.length === 0 ? rest : rest.slice(0, Math.min(...ends));
}

// A full stop and the text after the last full stop (the whole name when it has none).
export function extensionOf(fileName: string): string {
  return `.${fileName.slice(fileName.lastIndexOf('.') + 1)}`;
}

// The last path segment without control characters; "." and ".." name no file and give empty text.
export function plainFileName(name: string): string {
  const segment = (name.split(/[/\\]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '');
  return segment === '.' || segment === '..' ? '' : segment;
}

// The shared file's name: the document name, else the address's file name, ending with the extension.
export function shareFileName(name: string | undefined, fileName: string, extension: string): string {
  const base = name ?? fileName;
  return plainFileName(base.endsWith(extension) ? base : base + extension);
}

function joinPath(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, '')}/${name}`;
}

// Has the server prepare a copy of the document, downloads it into the cache and sends the file to WeChat.
export async function shareToWX(url: string, name?: string): Promise<void> {
  if (!(await LxWX.instance.isInstalled())) {
    void showToast('未安装微信');
    return;
  }
  const fileName = fileNameOfUrl(url);
  if (fileName === undefined) return;
  const extension = extensionOf(fileName);
  const prepared = await documentStore.fileAddress(url);
  if (prepared === undefined) return;
  if (!(await getPermission('storage', '分享文件'))) return;
  if (prepared.address === undefined) return;
  const shareName = shareFileName(name, fileName, extension);
  const directory = cacheDirectory();
  if (shareName === '' || directory === undefined) return;
  const localPath = joinPath(directory, shareName);
  const saved = await documentStore.download(prepared.address, localPath);
  if (saved === undefined) return;
  keepDownload(localPath, saved);
  if (!cachedFileExists(localPath)) return;
  await LxWX.instance.shareFile(localPath, extension, shareName);
}

// File kinds by path, case ignored. A web address is never a local Excel or PDF file.
export function isPDF(path: string): boolean {
  const text = path.toLowerCase();
  return !text.startsWith('http') && text.endsWith('.pdf');
}

export function isXLS(path: string): boolean {
  const text = path.toLowerCase();
  return !text.startsWith('http') && (text.endsWith('.xls') || text.endsWith('.xlsx'));
}

export function isImage(path: string): boolean {
  const text = path.toLowerCase();
  return text.endsWith('.jpg') || text.endsWith('.jpeg') || text.endsWith('.png');
}

export function isUrl(path: string): boolean {
  const text = path.toLowerCase();
  return text.startsWith('http') && text.endsWith('.xls');
}

const sizeUnits: readonly [base: number, unit: string][] = [
  [1024, 'KB'],
  [1024 ** 2, 'MB'],
  [1024 ** 3, 'GB'],
];

// Bytes as text with two decimals at most: 512B, 1.0KB, 1.43MB; past the gigabytes the plain number.
export function toFileSize(n: number): string {
  if (n < 1024) return `${n}B`;
  const unit = sizeUnits.find(([base]) => n < base * 1024);
  if (!unit) return String(n);
  const [base, name] = unit;
  // n * 100 / base is exact (base is a power of two), so halves round away from zero as they should.
  const value = Math.round((n * 100) / base) / 100;
  const text = String(value);
  return `${text.includes('.') ? text : `${text}.0`}${name}`;
}

// The last segment of a path, extension included.
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
