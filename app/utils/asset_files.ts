import { debugLog } from '@framework/log';
import { ensureDirectory, fileExists, writeBytes } from '@framework/picker/local_files';

export function bytesOfBase64(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// Writes `bytes` to `directory` + `name`, making the directory first; the path, or none when it failed.
export function saveFileToPath(directory: string, name: string, bytes: Uint8Array): string | undefined {
  if (!ensureDirectory(directory)) {
    debugLog('路径创建失败');
    return undefined;
  }
  const path = directory + name;
  if (!writeBytes(path, bytes) || !fileExists(path)) return undefined;
  debugLog(`文件保存成功 => ${path}`);
  return path;
}
