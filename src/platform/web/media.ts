import type { ChooseImageOptions, Media, PickedImage } from '../types';
import { keepFile } from './localFiles';

function pick(opts: ChooseImageOptions): Promise<PickedImage[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = opts.count > 1;
    const sources = opts.sourceType ?? ['album', 'camera'];
    // Only the camera: phones open it straight away.
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const done = (images: PickedImage[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(images);
    };
    input.addEventListener('change', () => {
      const list = Array.from(input.files ?? []).slice(0, opts.count);
      done(list.map((f) => ({ path: keepFile(f), size: f.size, name: f.name })));
    });
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}

/** A plain full-screen preview: tap the sides to page, the close button or Escape to leave. */
function preview(urls: string[], current = 0): void {
  if (!urls.length) return;
  let index = Math.min(Math.max(0, current), urls.length - 1);
  const layer = document.createElement('div');
  layer.className = 'image-preview';
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-label', '图片预览');
  layer.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;align-items:center;justify-content:center;';
  const img = document.createElement('img');
  img.style.cssText = 'max-width:100%;max-height:100%;object-fit:contain;';
  img.alt = '';
  const count = document.createElement('div');
  count.style.cssText = 'position:absolute;top:1rem;left:0;right:0;text-align:center;color:#fff;font-size:1rem;';
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = '关闭';
  close.style.cssText = 'position:absolute;top:0.5rem;right:0.5rem;min-width:2.75rem;min-height:2.75rem;color:#fff;background:rgba(0,0,0,.4);border:1px solid #fff;border-radius:0.25rem;font-size:1rem;';
  const draw = () => {
    img.src = urls[index];
    count.textContent = urls.length > 1 ? `${index + 1}/${urls.length}` : '';
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') leave();
  };
  const leave = () => {
    document.removeEventListener('keydown', onKey);
    layer.remove();
  };
  layer.addEventListener('click', (e) => {
    if (e.target === close) return leave();
    const x = (e as MouseEvent).clientX;
    if (urls.length > 1) index = (index + (x < window.innerWidth / 2 ? urls.length - 1 : 1)) % urls.length;
    draw();
  });
  document.addEventListener('keydown', onKey);
  layer.append(img, count, close);
  document.body.appendChild(layer);
  draw();
}

export function createWebMedia(): Media {
  return {
    chooseImage: pick,
    previewImage: (opts) => preview(opts.urls, opts.current),
    // Scaling is still to come; until then a picture that is too large is refused.
    async fitImage(image, maxBytes) {
      if (image.size <= maxBytes) return image;
      throw new Error('图片过大');
    },
  };
}
