// The full-screen picture preview: swipe or the arrow buttons to page, the close button, Escape or the back
// key to leave. Drawn with plain DOM so that it needs no component of the app.

/** How a pop-up tells the page system it is open, so that the back key closes it first. */
export type OverlayRegistration = (close: () => void) => () => void;

const SWIPE_PX = 40;

const STYLE = `
.qp-layer{position:fixed;inset:0;z-index:3000;background:#000;color:#fff;display:flex;align-items:center;
  justify-content:center;touch-action:pinch-zoom;user-select:none;-webkit-user-select:none;overscroll-behavior:contain}
.qp-img{width:100vw;height:100vh;height:100dvh;object-fit:contain;transition:transform .18s ease-out;
  -webkit-user-drag:none}
.qp-img.qp-dragging{transition:none}
.qp-status{position:absolute;inset:auto 0;top:50%;transform:translateY(-50%);text-align:center;font-size:1rem;
  color:#fff;pointer-events:none}
.qp-count{position:absolute;top:0;left:0;right:0;height:3rem;line-height:3rem;text-align:center;font-size:1rem;
  color:#fff;text-shadow:0 0 .25rem #000;pointer-events:none}
.qp-btn{position:absolute;min-width:2.75rem;min-height:2.75rem;padding:0 .75rem;display:flex;align-items:center;
  justify-content:center;color:#fff;background:rgba(40,40,40,.85);border:1px solid rgba(255,255,255,.7);
  border-radius:1.375rem;font-size:1rem;line-height:1;cursor:pointer;-webkit-tap-highlight-color:transparent}
.qp-btn:active{background:#555}
.qp-btn:focus-visible{outline:2px solid #fff;outline-offset:2px}
.qp-close{top:max(.25rem,env(safe-area-inset-top));right:.5rem}
.qp-prev,.qp-next{top:50%;transform:translateY(-50%);font-size:1.5rem;padding:0}
.qp-prev{left:.5rem}
.qp-next{right:.5rem}
.qp-btn[hidden]{display:none}
`;

function ensureStyle(): void {
  // The id marks the sheet as present: it is added with the first preview and stays for later
  // ones.
  if (document.getElementById('qp-style')) return;
  const style = document.createElement('style');
  style.id = 'qp-style';
  style.textContent = STYLE;
  document.head.appendChild(style);
}

function button(cls: string, text: string, label: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = `qp-btn ${cls}`;
  b.textContent = text;
  b.setAttribute('aria-label', label);
  return b;
}

/**
 * The leave function of the preview now open, or null. It keeps previews to one at a time and lets
 * leave tell whether it is still the current one.
 */
let closeOpen: (() => void) | null = null;

export function previewImages(urls: string[], current: number | undefined, registerOverlay: OverlayRegistration): void {
  const list = urls.filter((u) => typeof u === 'string' && u !== '');
  // With nothing to show, this returns before closeOpen is called, so a preview already open
  // stays.
  if (!list.length) return;
  // The earlier preview must leave first: it puts back the page's overflow and focus, which this
  // one then saves as its own starting state.
  closeOpen?.();
  ensureStyle();
  // Clamped to the list, with a missing or NaN value read as 0: for three pictures, 7 becomes 2,
  // -1 becomes 0 and 1.8 becomes 1.
  let index = Math.min(Math.max(0, Math.floor(current ?? 0) || 0), list.length - 1);

  const layer = document.createElement('div');
  layer.className = 'qp-layer';
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-label', '图片预览');
  const img = document.createElement('img');
  img.className = 'qp-img';
  img.alt = '';
  img.draggable = false;
  const status = document.createElement('div');
  status.className = 'qp-status';
  status.setAttribute('aria-live', 'polite');
  const count = document.createElement('div');
  count.className = 'qp-count';
  const close = button('qp-close', '关闭', '关闭预览');
  const prev = button('qp-prev', '‹', '上一张');
  const next = button('qp-next', '›', '下一张');

  const draw = () => {
    status.textContent = '加载中…';
    // Hidden until its load event, so the previous picture does not show under the loading text.
    // After an error it stays hidden and only the failure text is seen.
    img.style.visibility = 'hidden';
    img.style.transform = '';
    img.src = list[index];
    img.alt = `第${index + 1}张图片`;
    count.textContent = list.length > 1 ? `${index + 1} / ${list.length}` : '';
    prev.hidden = index === 0;
    next.hidden = index === list.length - 1;
    // The neighbours load while this one is looked at.
    for (const n of [index + 1, index - 1]) if (n >= 0 && n < list.length) new Image().src = list[n];
  };
  img.addEventListener('load', () => {
    status.textContent = '';
    img.style.visibility = '';
  });
  img.addEventListener('error', () => {
    status.textContent = '图片加载失败';
  });
  const go = (step: number) => {
    const to = index + step;
    // No wrapping round: a step past either end keeps the picture and does not load it again.
    if (to < 0 || to >= list.length) return;
    index = to;
    draw();
  };

  // Keys belong to the preview while it is open, not to a pop-up of the page beneath.
  const onKey = (e: KeyboardEvent) => {
    const step = e.key === 'ArrowLeft' ? -1 : e.key === 'ArrowRight' ? 1 : 0;
    // Other keys pass through untouched, so Tab and Enter still work the buttons.
    if (e.key !== 'Escape' && !step) return;
    e.preventDefault();
    e.stopPropagation();
    if (step) go(step);
    else leave();
  };

  // Swipe: the picture follows the finger, and a stroke of more than SWIPE_PX across pages on.
  let start: { x: number; y: number; id: number } | null = null;
  layer.addEventListener('pointerdown', (e) => {
    // A press on a button must stay a click, and a second finger must not restart the stroke.
    if (e.target instanceof HTMLButtonElement || !e.isPrimary) return;
    start = { x: e.clientX, y: e.clientY, id: e.pointerId };
    img.classList.add('qp-dragging');
  });
  layer.addEventListener('pointermove', (e) => {
    if (!start || e.pointerId !== start.id) return;
    img.style.transform = `translateX(${e.clientX - start.x}px)`;
  });
  const endSwipe = (e: PointerEvent) => {
    if (!start || e.pointerId !== start.id) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    // Cleared before paging, so moves after the finger lifts no longer shift the picture.
    start = null;
    img.classList.remove('qp-dragging');
    img.style.transform = '';
    // Leftward goes forward: dx -60 with dy 20 calls go(1). A dx of exactly 40, or 60 with dy 80,
    // only springs back, and so does a cancelled pointer at any distance.
    if (e.type === 'pointerup' && Math.abs(dx) > SWIPE_PX && Math.abs(dx) > Math.abs(dy)) go(dx < 0 ? 1 : -1);
  };
  layer.addEventListener('pointerup', endSwipe);
  layer.addEventListener('pointercancel', endSwipe);

  // Saved before the close button takes the focus, so that leave can hand it back.
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const overflow = document.documentElement.style.overflow;
  let release: () => void = () => undefined;
  const leave = () => {
    // Leaving works once. A repeated call, or a late one after another preview has opened, stops
    // here; closeOpen is cleared before release runs, so a release that calls back into leave
    // stops here too.
    if (closeOpen !== leave) return;
    closeOpen = null;
    release();
    document.removeEventListener('keydown', onKey, true);
    document.documentElement.style.overflow = overflow;
    layer.remove();
    before?.focus?.();
  };
  close.addEventListener('click', leave);
  prev.addEventListener('click', () => go(-1));
  next.addEventListener('click', () => go(1));

  closeOpen = leave;
  release = registerOverlay(leave);
  // Captured at the document, the key is handled before listeners on the elements beneath, and
  // stopPropagation keeps it from them. Removal in leave has to pass the same true, or the
  // listener would stay.
  document.addEventListener('keydown', onKey, true);
  document.documentElement.style.overflow = 'hidden';
  layer.append(img, status, count, prev, next, close);
  document.body.appendChild(layer);
  draw();
  // Focus can only be taken once the layer is in the document, so this comes after the append.
  close.focus({ preventScroll: true });
}
