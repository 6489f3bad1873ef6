import { File } from 'expo-file-system';
import { ShareIntentModule } from 'expo-share-intent';
import { Linking } from 'react-native';

import { debugLog } from '../log';
import { actionSend, actionView, ReceivedFiles } from './received_files';

// The Android half of "lx.shared.link". Files shared to the app (SEND) come through expo-share-intent; files
// opened with it (VIEW) arrive as the activity's data address. Only content:// addresses are taken: they are
// what other apps grant, and a file:// address could point into this app's own storage.

interface SharedFile {
  contentUri?: unknown;
  fileName?: unknown;
  mimeType?: unknown;
}

let installed: ReceivedFiles | undefined;

function contentUriOf(value: unknown): string | undefined {
  return typeof value === 'string' && value.startsWith('content://') ? value : undefined;
}

function onShared(received: ReceivedFiles, value: unknown): void {
  const files = (value as { files?: unknown } | null)?.files;
  const first = (Array.isArray(files) ? files[0] : undefined) as SharedFile | undefined;
  const uri = contentUriOf(first?.contentUri);
  if (!first || !uri) return;
  const type = typeof first.mimeType === 'string' ? first.mimeType : '';
  const name = typeof first.fileName === 'string' ? first.fileName : '';
  void received.receive(actionSend, type, { uri }, name);
  ShareIntentModule?.clearShareIntent('');
}

function onViewed(received: ReceivedFiles, url: string | null): void {
  const uri = contentUriOf(url);
  if (!uri) return;
  try {
    const file = new File(uri);
    void received.receive(actionView, file.type, { uri }, file.name);
  } catch (error) {
    debugLog('opened file unreadable', error);
  }
}

export function installSharedLinkPlatform(): void {
  if (installed) return;
  const received = new ReceivedFiles();
  installed = received;
  if (ShareIntentModule) {
    ShareIntentModule.addListener('onChange', (event: { value: unknown }) => onShared(received, event.value));
    // Delivers the share that started the app, if any, through the listener above.
    void ShareIntentModule.getShareIntent('');
  }
  void Linking.getInitialURL().then((url) => onViewed(received, url));
  Linking.addEventListener('url', ({ url }) => onViewed(received, url));
}
