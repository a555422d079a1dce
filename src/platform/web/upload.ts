/*
 * Sends one local file and its form fields as a multipart POST, and reports the outcome through
 * the caller's handlers. The task is returned at once, while the file lookup and the sending go on
 * in the background. Request events, a missing file and abort all meet in finish, which lets the
 * first outcome through and drops later ones.
 */
import { TIMEOUTS, type HttpHandlers, type HttpTask, type UploadClient, type UploadRequest } from '../types';
import { NETWORK_MESSAGE, TIMEOUT_MESSAGE } from './http';
import { fileAt } from './localFiles';

const ABORT = 'uploadFile:fail abort';

/** Multipart upload through XMLHttpRequest, the one browser API that reports upload progress. */
export function createWebUpload(): UploadClient {
  return {
    upload(req: UploadRequest, handlers: HttpHandlers): HttpTask {
      const xhr = new XMLHttpRequest();
      let done = false;
      const finish = (fn: () => void) => {
        if (done) return;
        done = true;
        fn();
      };
      void (async () => {
        const file = await fileAt(req.filePath);
        // An abort during the lookup has already reported its failure, so nothing may be sent
        // after it.
        if (done) return;
        if (!file) return finish(() => handlers.fail('uploadFile:fail file not found', 'network'));
        const form = new FormData();
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
        form.append(req.name, file, file.name || 'image.jpg');
        xhr.open('POST', req.url);
        xhr.timeout = req.timeoutMs ?? TIMEOUTS.uploadFile;
        for (const [k, v] of Object.entries(req.headers)) {
          // The browser sets the multipart boundary itself.
          if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v);
        }
        xhr.upload.onprogress = (e) => {
          if (e.lengthComputable) req.onProgress?.(Math.round((e.loaded / e.total) * 100));
        };
        xhr.onload = () => {
          let data: unknown = xhr.responseText;
          try {
            data = xhr.responseText ? JSON.parse(xhr.responseText) : '';
          } catch {
            // Not JSON: handed on as text.
          }
          // Error statuses such as 404 or 500 arrive here too: the caller has to look at
          // statusCode.
          finish(() => handlers.success({ statusCode: xhr.status, data }));
        };
        xhr.upload.onload = () => req.onProgress?.(100);
        xhr.onerror = () => finish(() => handlers.fail(NETWORK_MESSAGE, 'network'));
        // The browser gave up on it (the tab is going away).
        xhr.onabort = () => finish(() => handlers.fail(ABORT, 'abort'));
        xhr.ontimeout = () => finish(() => handlers.fail(TIMEOUT_MESSAGE, 'timeout'));
        xhr.send(form);
      })();
      return {
        abort() {
          if (done) return;
          xhr.abort();
          // After sending, xhr.abort() has already reported through onabort and this does nothing;
          // before it, no event fires, so the report comes from here.
          finish(() => handlers.fail(ABORT, 'abort'));
        },
      };
    },
  };
}
