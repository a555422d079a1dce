import type { Speech } from '../types';

// Voices arrive a moment after the page starts in some browsers; past this, none is coming.
const VOICES_WAIT_MS = 1500;
// Long utterances are cut off silently by some engines: the text goes out in sentences.
const PIECE_MAX = 160;

function chineseVoice(synth: SpeechSynthesis): SpeechSynthesisVoice | null {
  const voices = synth.getVoices().filter((v) => /^(zh|cmn)\b/i.test(v.lang.replace('_', '-')));
  return voices.find((v) => /CN|Hans/i.test(v.lang)) ?? voices[0] ?? null;
}

function waitForVoice(synth: SpeechSynthesis): Promise<SpeechSynthesisVoice | null> {
  const now = chineseVoice(synth);
  if (now || synth.getVoices().length) return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = () => {
      window.clearTimeout(timer);
      synth.removeEventListener('voiceschanged', done);
      resolve(chineseVoice(synth));
    };
    const timer = window.setTimeout(done, VOICES_WAIT_MS);
    synth.addEventListener('voiceschanged', done);
  });
}

/** Sentences of at most PIECE_MAX characters, cut after the sentence marks where possible. */
export function pieces(text: string): string[] {
  const out: string[] = [];
  for (const sentence of text.replace(/\s+/g, ' ').split(/(?<=[。！？!?；;\n])/)) {
    for (let i = 0; i < sentence.length; i += PIECE_MAX) {
      const p = sentence.slice(i, i + PIECE_MAX).trim();
      if (p) out.push(p);
    }
  }
  return out;
}

export function createWebSpeech(): Speech {
  const synth = typeof window !== 'undefined' && 'speechSynthesis' in window ? window.speechSynthesis : null;
  const voice = synth ? waitForVoice(synth) : Promise.resolve(null);
  // Each reading has its own number, so the end of a stopped one does not end the next.
  let reading = 0;
  let ending: (() => void) | null = null;

  function finish(n: number) {
    if (n !== reading) return;
    reading++;
    const done = ending;
    ending = null;
    done?.();
  }

  function stop() {
    finish(reading);
    synth?.cancel();
  }

  return {
    available: () => voice.then((v) => v !== null),
    stop,
    speak(text, onEnd) {
      stop();
      const n = ++reading;
      ending = onEnd ?? null;
      void voice.then((v) => {
        if (n !== reading) return;
        const list = pieces(text);
        if (!synth || !v || !list.length) return finish(n);
        list.forEach((p, i) => {
          const u = new SpeechSynthesisUtterance(p);
          u.voice = v;
          u.lang = v.lang;
          u.rate = 0.9;
          if (i === list.length - 1) u.onend = () => finish(n);
          u.onerror = () => finish(n);
          synth.speak(u);
        });
      });
    },
  };
}
