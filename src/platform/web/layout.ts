/*
 * Reads sizes and positions from the live DOM, in CSS pixels relative to the viewport. Both
 * measuring calls wait for an animation frame before they query, so an element added just before
 * the call can still be found, and one that is missing gives null or an empty array.
 */
import type { Layout, Rect } from '../types';

function toRect(el: Element): Rect {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

function scope(root: unknown): ParentNode {
  return root instanceof Element ? root : document;
}

export const webLayout: Layout = {
  screenWidth: () => window.innerWidth,
  safeAreaBottom() {
    const probe = document.createElement('div');
    // Script cannot read env() directly, so a hidden box takes the inset as its height; without an
    // inset it measures 0.
    probe.style.cssText = 'position:fixed;bottom:0;height:env(safe-area-inset-bottom,0px);visibility:hidden';
    document.body.appendChild(probe);
    const h = probe.getBoundingClientRect().height;
    probe.remove();
    return h;
  },
  async measure(selector, root) {
    await nextFrame();
    const el = scope(root).querySelector(selector);
    return el ? toRect(el) : null;
  },
  async measureAll(selector, root) {
    await nextFrame();
    return Array.from(scope(root).querySelectorAll(selector), toRect);
  },
  // A task after the next frame: the frame that shows what was drawn has been painted by then.
  afterPaint: () => nextFrame().then(() => new Promise((resolve) => setTimeout(resolve, 0))),
  setCareMode(on) {
    document.documentElement.classList.toggle('q-care', on);
  },
};

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}
