import { File } from 'expo-file-system';

// Writes a downloaded body to `savePath` (a path or file URI) and returns the file's URI.
export async function writeDownload(
  bytes: Uint8Array,
  savePath: string,
  _contentType?: string,
): Promise<string> {
  const file = new File(savePath);
  try {
    file.create({ intermediates: true, overwrite: true });
    file.write(bytes);
    return file.uri;
  } catch (error) {
    // A half-written file would later pass for the real one.
    if (file.exists) file.delete();
    throw error;
  }
}
