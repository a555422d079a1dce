/*
 * Stands in for uploads, the image picker with its compression, and document files, so a test
 * decides each outcome. An upload hands its handlers to a recorded entry and waits until the test
 * replies, fails it or the app aborts it; the done flag lets just one of these through. The media
 * and file fakes instead answer from state set in advance and log their calls for later checks.
 */
import type { ChooseImageOptions, Files, HttpHandlers, HttpTask, Media, PickedImage, TransportKind, UploadClient, UploadRequest } from '../types';

export interface RecordedUpload extends UploadRequest {
  done: boolean;
  aborted: boolean;
  reply(statusCode: number, body: unknown): void;
  fail(message: string, kind?: TransportKind): void;
  /** Reports the share sent so far, as the browser does while the file goes up. */
  progress(percent: number): void;
}

/** Scripted uploads: recorded and pending until the test answers them. */
export class ScriptedUpload implements UploadClient {
  readonly uploads: RecordedUpload[] = [];
  upload(req: UploadRequest, handlers: HttpHandlers): HttpTask {
    const rec: RecordedUpload = {
      ...req,
      done: false,
      aborted: false,
      reply(statusCode, body) {
        // Answering twice is a mistake in the test, so it throws instead of calling the app's
        // handlers again.
        if (rec.done) throw new Error(`upload ${req.filePath} already answered`);
        rec.done = true;
        handlers.success({ statusCode, data: body });
      },
      fail(message, kind = 'network') {
        if (rec.done) throw new Error(`upload ${req.filePath} already answered`);
        rec.done = true;
        handlers.fail(message, kind);
      },
      progress(percent) {
        // Progress after the upload has settled is dropped without an error.
        if (!rec.done) req.onProgress?.(percent);
      },
    };
    this.uploads.push(rec);
    return {
      abort() {
        if (rec.done) return;
        rec.aborted = true;
        // Set before the handler runs, so code called from it already sees the upload as settled
        // and a nested abort does nothing.
        rec.done = true;
        handlers.fail('uploadFile:fail abort', 'abort');
      },
    };
  }
  get pending(): RecordedUpload[] {
    return this.uploads.filter((u) => !u.done);
  }
}

/** The picker answers from a queue the test fills; previews are recorded. */
export class FakeMedia implements Media {
  readonly picks: PickedImage[][] = [];
  readonly chooseCalls: ChooseImageOptions[] = [];
  readonly previews: Array<{ urls: string[]; current?: number }> = [];
  async chooseImage(opts: ChooseImageOptions): Promise<PickedImage[]> {
    this.chooseCalls.push(opts);
    return (this.picks.shift() ?? []).slice(0, opts.count);
  }
  previewImage(opts: { urls: string[]; current?: number }): void {
    // The list is copied so that later changes to the caller's array do not rewrite the record.
    this.previews.push({ urls: [...opts.urls], current: opts.current });
  }
  readonly fitted: Array<{ path: string; maxBytes: number }> = [];
  /** Paths that cannot be made to fit. */
  unfittable = new Set<string>();
  private gate: Promise<void> | null = null;
  /** Compressing takes until the returned function is called, as on a slow phone. */
  holdFits(): () => void {
    let open = () => {};
    // A promise runs its executor at once, so open is already the real resolver when the function
    // below is returned.
    this.gate = new Promise((resolve) => (open = resolve));
    return () => {
      // Clearing the gate lets later fits pass straight through, while those already waiting hold
      // the promise and resume on open.
      this.gate = null;
      open();
    };
  }
  async fitImage(image: PickedImage, maxBytes: number): Promise<PickedImage> {
    // Logged before the gate, so a test can see that a fit has begun while it is still held.
    this.fitted.push({ path: image.path, maxBytes });
    if (this.gate) await this.gate;
    // Checked before the size, so a listed path fails even when the picture is small enough.
    if (this.unfittable.has(image.path)) throw new Error('图片过大，无法压缩');
    if (image.size <= maxBytes) return image;
    // With a limit of 1000 the size becomes 800; "IMG_1.PNG" becomes "IMG_1.jpg", and a name
    // without an extension just gains ".jpg".
    return { path: `${image.path}#fitted`, size: Math.floor(maxBytes * 0.8), name: image.name.replace(/\.\w+$/, '') + '.jpg' };
  }
  readonly released: string[] = [];
  release(path: string): void {
    this.released.push(path);
  }
}

/** Downloads succeed unless their address is in `failing`; opened files are recorded. */
export class FakeFiles implements Files {
  readonly downloads: string[] = [];
  readonly opened: Array<{ filePath: string; fileType?: string; name?: string }> = [];
  failing = new Set<string>();
  failOpen = false;
  async download(url: string): Promise<{ filePath: string }> {
    this.downloads.push(url);
    if (this.failing.has(url)) throw new Error('downloadFile:fail');
    // Failed downloads are counted too: if the first fails, the second gets blob:fake/2.
    return { filePath: `blob:fake/${this.downloads.length}` };
  }
  async open(filePath: string, opts: { fileType?: string; name?: string } = {}): Promise<void> {
    if (this.failOpen) throw new Error('openDocument:fail');
    this.opened.push({ filePath, ...opts });
  }
}
