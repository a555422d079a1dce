// The pictures of the documents: each compressed, then uploaded through the request client, one at a time.
import { computed, reactive } from 'vue';
import type { PageContext } from '@/App/context';
import { succeeded } from '@/common/requestUtil';
import { rec, text } from '@/common/records';
import type { HttpReply, HttpTask } from '@/platform/types';
import type { Project } from './project';

// Under the API root as it is written (`app_url` and this path), so no slash doubles.
export const UPLOAD_PATH = 'Cqxqgl/file/ajax/upload_file';
/** Photos are scaled down before they go up: nobody is refused for a large one. */
export const PICTURE_HINT = '支持jpg/png照片，大的照片会自动压缩到2MB以内';
export const UPLOAD_BUSY = '照片正在上传，请稍候';
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

/** The upload reply is JSON text; the platform may hand it on parsed or as it came. */
export function readUploadReply(reply: HttpReply): { success: boolean; msg: string } {
  let body: unknown = reply.data;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return { success: false, msg: body ? String(body) : '上传失败' };
    }
  }
  const b = rec(body);
  if (!b) return { success: false, msg: '上传失败' };
  return { success: succeeded(b), msg: text(b.msg) };
}

export function createPictures(ctx: PageContext, project: Project) {
  const { $http, platform, page, settings } = ctx;
  const state = reactive({
    /** Stored paths of the pictures uploaded. */
    attachments: [] as Array<{ url: string }>,
    /** The picture on its way: being compressed, then sent (percent); null when none. */
    upload: null as null | { phase: 'fitting' | 'sending'; percent: number },
  });

  const view = {
    previewUrls: computed(() => state.attachments.map((a) => settings.app_img_upload + a.url)),
    pictureHint: PICTURE_HINT,
    uploadText: computed(() => {
      const u = state.upload;
      if (!u) return '';
      return u.phase === 'fitting' ? '压缩中' : `上传中 ${u.percent}%`;
    }),
  };

  // The upload in flight; cancelled by its tile's button, and when the page goes. A turn that is no longer
  // the current one belongs to a cancelled picture: what it brings is dropped.
  let task: HttpTask | null = null;
  let turn = 0;
  page.onDispose(() => {
    turn++;
    task?.abort();
  });

  return {
    state,
    view,
    /** A picture is still on its way: a filing now would miss it. */
    busy: () => state.upload !== null,
    async add() {
      if (!project.editable || state.upload) return;
      const [picked] = await platform.media.chooseImage({ count: 1, sourceType: ['album', 'camera'] });
      if (!picked || state.upload) return;
      const mine = ++turn;
      state.upload = { phase: 'fitting', percent: 0 };
      let image = picked;
      // Once its upload has ended, however, the picture lives on the server or nowhere: the copies on the phone
      // are done with.
      const release = () => new Set([picked.path, image.path]).forEach((p) => platform.media.release(p));
      const failed = (reason: string) => {
        release();
        state.upload = null;
        task = null;
        void platform.feedback.showModal({ title: '提示', content: reason || '上传失败', showCancel: false });
      };
      try {
        // camera pictures are far above the limit: scaled down here so nobody has to do it by hand
        image = await platform.media.fitImage(picked, MAX_PICTURE_BYTES);
      } catch (err) {
        if (mine !== turn) return release();
        return failed(err instanceof Error ? err.message : String(err));
      }
      // Cancelled while it was being compressed.
      if (mine !== turn) return release();
      state.upload = { phase: 'sending', percent: 0 };
      task = $http.upload({
        url: UPLOAD_PATH,
        filePath: image.path,
        name: 'image',
        onProgress(percent) {
          if (mine === turn && state.upload) state.upload.percent = percent;
        },
        success(reply) {
          const r = readUploadReply(reply);
          if (!r.success || !r.msg) return failed(r.msg);
          release();
          state.upload = null;
          task = null;
          state.attachments.push({ url: r.msg });
        },
        error: (_reply, failure) => failed(failure.message),
        onTransportFail(message, failure) {
          // A cancel is the user's own: nothing to tell.
          if (failure.kind === 'abort') return release();
          failed(message);
        },
      });
    },
    cancel() {
      if (!state.upload) return;
      turn++;
      const going = task;
      task = null;
      state.upload = null;
      going?.abort();
    },
    remove(index: number) {
      if (project.editable) state.attachments.splice(index, 1);
    },
    preview(index: number) {
      platform.media.previewImage({ urls: view.previewUrls.value, current: index });
    },
  };
}

export type Pictures = ReturnType<typeof createPictures>;
