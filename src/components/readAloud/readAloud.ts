import { reactive } from 'vue';
import type { Speech } from '@/platform/types';

const ENTITIES: Record<string, string> = { nbsp: ' ', amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", ldquo: '“', rdquo: '”', hellip: '…', mdash: '—' };

/** The words of server HTML as they are read: no tags, no scripts or styles, blocks apart. */
export function textOfHtml(html: string): string {
  return html
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<\/(p|div|h[1-6]|li|tr|br)\s*>|<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (m, e: string) => {
      if (e[0] === '#') {
        const code = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10);
        return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ' ';
      }
      return ENTITIES[e.toLowerCase()] ?? m;
    })
    .replace(/[ \t\u00a0]+/g, ' ')
    .replace(/\s*\n\s*/g, '\n')
    .trim();
}

/** Lines joined for reading: empty parts dropped, each ended so the voice pauses. */
export function readingOf(parts: Array<string | null | undefined | false>): string {
  return parts
    .map((p) => (p || '').trim())
    .filter((p) => p !== '')
    .map((p) => (/[。！？.!?]$/.test(p) ? p : `${p}。`))
    .join('\n');
}

/**
 * The "朗读" button's rules: offered only where a Chinese voice reads; a press reads, the next press stops;
 * it stops when its page is left.
 */
export function createReadAloud(speech: Speech) {
  const state = reactive({ available: false, speaking: false });
  let live = true;
  void speech.available().then(
    (ok) => {
      if (live) state.available = ok;
    },
    () => undefined,
  );
  // Each reading has its own number, so the end of an earlier one does not clear a later one.
  let reading = 0;

  function stop() {
    if (!state.speaking) return;
    state.speaking = false;
    reading++;
    speech.stop();
  }

  return {
    state,
    toggle(text: string) {
      if (state.speaking) return stop();
      if (!state.available || !text.trim()) return;
      const n = ++reading;
      state.speaking = true;
      speech.speak(text, () => {
        if (n === reading) state.speaking = false;
      });
    },
    stop,
    dispose() {
      live = false;
      stop();
    },
  };
}
