// Shared by the page and the protocol-level peers.
import { WebSocketStatus, type HocuspocusProviderWebsocket } from '@hocuspocus/provider';

/**
 * Connects again. A socket told to disconnect reports itself connected until its close arrives, and
 * a connect in that moment is ignored, leaving it closed for good: such a one connects once closed.
 */
export function reconnect(socket: HocuspocusProviderWebsocket): void {
  if (socket.status !== WebSocketStatus.Connected || socket.shouldConnect) {
    void socket.connect();
    return;
  }
  const closed = () => {
    socket.off('disconnect', closed);
    void socket.connect();
  };
  socket.on('disconnect', closed);
}

const CHECK_MS = 1000;
const CLOSED = 3;

/**
 * Calls `stuck` when the socket will not connect again by itself: two of its retries can overlap
 * after a drop, and the one left waits for a closed socket that never reports. Checked every second
 * while not connected; the result stops watching.
 */
export function watchConnection(socket: HocuspocusProviderWebsocket, stuck: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let done = false;
  const check = () => {
    timer = undefined;
    if (done || socket.status === WebSocketStatus.Connected) return;
    const ws = socket.webSocket as { readyState?: number } | null;
    if (socket.shouldConnect && socket.status === WebSocketStatus.Connecting && ws?.readyState === CLOSED) {
      done = true;
      stuck();
      return;
    }
    arm();
  };
  const arm = () => {
    if (done || timer) return;
    timer = setTimeout(check, CHECK_MS);
    (timer as { unref?: () => void }).unref?.();
  };
  socket.on('close', arm);
  socket.on('disconnect', arm);
  return () => {
    done = true;
    clearTimeout(timer);
    socket.off('close', arm);
    socket.off('disconnect', arm);
  };
}

/** Ends a connection; a stuck socket has lost part of its state, and may fail to clean up after it. */
export function dispose(provider: { destroy(): void }, socket: HocuspocusProviderWebsocket): void {
  provider.destroy();
  try {
    socket.destroy();
  } catch {
    // Its handlers are gone already: there is nothing left to clean up.
  }
}
