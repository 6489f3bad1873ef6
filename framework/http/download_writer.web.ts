// Browsers cannot write to a path; the body is kept as a Blob and handed out as an object URL.
export async function writeDownload(
  bytes: Uint8Array,
  _savePath: string,
  contentType?: string,
): Promise<string> {
  const blob = new Blob([bytes as BlobPart], contentType ? { type: contentType } : undefined);
  return URL.createObjectURL(blob);
}
