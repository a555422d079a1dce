// The socket and the upload load their code when first used: the first screen needs neither. Until it is
// there, they behave as the real ones do before a connection is open or a file is on its way.
import type { HttpTask, SocketClient, SocketConnection, Speech, UploadClient } from '../types';
import { NETWORK_MESSAGE } from './http';

export function lazySockets(): SocketClient {
  let client: Promise<SocketClient> | null = null;
  const get = () => (client ??= import('./socket').then((m) => m.createWebSockets()));
  return {
    connect(url, events): SocketConnection {
      let conn: SocketConnection | null = null;
      let closedEarly = false;
      get().then(
        (c) => {
          if (!closedEarly) conn = c.connect(url, events);
        },
        () => {
          events.onError?.(NETWORK_MESSAGE);
          events.onClose?.(1006, 'not loaded');
        },
      );
      return {
        send: (data) => (conn ? conn.send(data) : Promise.reject(new Error('sendSocketMessage:fail not open'))),
        close(code, reason) {
          if (conn) return conn.close(code, reason);
          if (closedEarly) return;
          closedEarly = true;
          queueMicrotask(() => events.onClose?.(code ?? 1000, reason ?? ''));
        },
      };
    },
  };
}

export function lazyUpload(): UploadClient {
  let client: Promise<UploadClient> | null = null;
  const get = () => (client ??= import('./upload').then((m) => m.createWebUpload()));
  return {
    upload(req, handlers): HttpTask {
      let task: HttpTask | null = null;
      let aborted = false;
      get().then(
        (c) => {
          if (!aborted) task = c.upload(req, handlers);
        },
        () => {
          if (!aborted) handlers.fail(NETWORK_MESSAGE, 'network');
        },
      );
      return {
        abort() {
          if (task) return task.abort();
          if (aborted) return;
          aborted = true;
          handlers.fail('uploadFile:fail abort', 'abort');
        },
      };
    },
  };
}

/** Reading aloud loads its code when a page first asks whether it can. */
export function lazySpeech(): Speech {
  let speech: Promise<Speech> | undefined;
  const get = () => (speech ??= import('./speech').then((m) => m.createWebSpeech()));
  return {
    available: () => get().then((s) => s.available(), () => false),
    speak: (text, onEnd) => void get().then((s) => s.speak(text, onEnd), onEnd),
    stop: () => void speech?.then((s) => s.stop()),
  };
}
