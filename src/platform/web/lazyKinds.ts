// The kinds that load their code when first used: the first screen needs none of them. Until it is there, the
// socket and the upload behave as the real ones do before a connection is open or a file is on its way.
import type { Files, HttpTask, KeptReplies, SocketClient, SocketConnection, Speech, UploadClient } from '../types';
import { NETWORK_MESSAGE } from './http';

/** Loads once, on the first call. */
export const once = <T>(load: () => Promise<T>) => {
  let loading: Promise<T> | null = null;
  return () => (loading ??= load());
};

export function lazySockets(): SocketClient {
  const get = once(() => import('./socket').then((m) => m.createWebSockets()));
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
  const get = once(() => import('./upload').then((m) => m.createWebUpload()));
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

/** Kept replies load their code with the first reply to keep or to find. */
export function lazyKept(): KeptReplies {
  const get = once(() => import('./kept').then((m) => m.createWebKept()));
  return {
    get: (key) => get().then((k) => k.get(key)),
    put: (key, value) => get().then((k) => k.put(key, value)),
  };
}

/** Downloads load their code when first used. */
export function lazyFiles(): Files {
  const get = once(() => import('./files').then((m) => m.createWebFiles()));
  return {
    download: (url, opts) => get().then((f) => f.download(url, opts)),
    open: (filePath, opts) => get().then((f) => f.open(filePath, opts)),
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
