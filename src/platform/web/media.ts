import type { ChooseImageOptions, Media, PickedImage } from '../types';
import { forgetFile, keepFile } from './localFiles';
import type { OverlayRegistration } from './preview';

let registerOverlay: OverlayRegistration = () => () => undefined;

/** The page host hands over its overlay registration for the top page once it runs. */
export function bindPreviewOverlay(register: OverlayRegistration): void {
  registerOverlay = register;
}

// Browsers without the input's cancel event: when the window has its focus back and no file came within this
// time, the picker was closed without one.
const CANCEL_AFTER_FOCUS_MS = 1500;

function pick(opts: ChooseImageOptions): Promise<PickedImage[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = opts.count > 1;
    const sources = opts.sourceType ?? ['album', 'camera'];
    // Only the camera: phones open it straight away. Both: the phone's own chooser offers camera and album.
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    let focusTimer = 0;
    const done = (images: PickedImage[]) => {
      if (settled) return;
      settled = true;
      window.clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(images);
    };
    const onFocus = () => {
      window.clearTimeout(focusTimer);
      focusTimer = window.setTimeout(() => {
        if (!input.files?.length) done([]);
      }, CANCEL_AFTER_FOCUS_MS);
    };
    input.addEventListener('change', () => {
      const list = Array.from(input.files ?? [])
        .filter((f) => f.type === '' || f.type.startsWith('image/'))
        .slice(0, Math.max(1, opts.count));
      done(list.map((f) => ({ path: keepFile(f), size: f.size, name: f.name })));
    });
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    // The picker takes the focus away; listening only after the click keeps this focus from counting.
    window.setTimeout(() => window.addEventListener('focus', onFocus), 0);
    input.click();
  });
}

export function createWebMedia(): Media {
  return {
    chooseImage: pick,
    // The preview and the fitting load when first used: the first screen needs neither.
    previewImage(opts) {
      void import('./preview').then((m) => m.previewImages(opts.urls, opts.current, registerOverlay));
    },
    async fitImage(image, maxBytes) {
      if (image.size <= maxBytes) return image;
      return (await import('./fitImage')).fitImage(image, maxBytes);
    },
    release: forgetFile,
  };
}
