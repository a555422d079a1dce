import type { SocketClient, SocketConnection, SocketEvents } from '../types';

export function createWebSockets(): SocketClient {
  return {
    connect(url: string, events: SocketEvents): SocketConnection {
      let ws: WebSocket | null = null;
      let closed = false;
      try {
        ws = new WebSocket(url);
      } catch (err) {
        // A malformed address throws at once; report it as the error and close events would.
        queueMicrotask(() => {
          events.onError?.(err instanceof Error ? err.message : String(err));
          events.onClose?.(1006, 'bad address');
        });
      }
      if (ws) {
        // Frames are text; a binary one is read as UTF-8 rather than handed on as "[object Blob]".
        ws.binaryType = 'arraybuffer';
        ws.onopen = () => events.onOpen?.();
        ws.onmessage = (e) => events.onMessage?.(typeof e.data === 'string' ? e.data : new TextDecoder().decode(e.data as ArrayBuffer));
        ws.onerror = () => events.onError?.('socket error');
        ws.onclose = (e) => {
          closed = true;
          events.onClose?.(e.code, e.reason);
        };
      }
      return {
        send(data) {
          if (!ws || closed || ws.readyState !== WebSocket.OPEN) return Promise.reject(new Error('sendSocketMessage:fail not open'));
          try {
            ws.send(data);
            return Promise.resolve();
          } catch (err) {
            return Promise.reject(err instanceof Error ? err : new Error(String(err)));
          }
        },
        close(code, reason) {
          if (!ws || closed) return;
          try {
            ws.close(code ?? 1000, reason);
          } catch {
            ws.close();
          }
        },
      };
    },
  };
}
