import { actionSend, ReceivedFiles } from './received_files';

// In the browser, a file dropped onto the app window is what another app's file is on the phone.
let installed: ReceivedFiles | undefined;

export function installSharedLinkPlatform(): void {
  if (installed || typeof window === 'undefined') return;
  const received = new ReceivedFiles();
  installed = received;
  window.addEventListener('dragover', (event) => {
    if (event.dataTransfer?.types.includes('Files')) event.preventDefault();
  });
  window.addEventListener('drop', (event) => {
    const file = event.dataTransfer?.files[0];
    if (!file) return;
    event.preventDefault();
    void received.receive(
      actionSend,
      file.type || 'application/octet-stream',
      { uri: '', blob: file },
      file.name,
    );
  });
}
