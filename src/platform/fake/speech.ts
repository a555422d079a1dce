import type { Speech } from '../types';

/** Speech that records what it is asked to read; `finish()` ends the reading as the voice would. */
export class FakeSpeech implements Speech {
  /** False: a browser without speech or without a Chinese voice. */
  voices = true;
  readonly spoken: string[] = [];
  /** What is being read now, or null. */
  speaking: string | null = null;
  stops = 0;
  private onEnd: (() => void) | null = null;

  async available(): Promise<boolean> {
    return this.voices;
  }
  speak(text: string, onEnd?: () => void): void {
    this.end();
    this.spoken.push(text);
    this.speaking = text;
    this.onEnd = onEnd ?? null;
  }
  stop(): void {
    this.stops++;
    this.end();
  }
  /** The voice has read to the end. */
  finish(): void {
    this.end();
  }
  private end() {
    const done = this.onEnd;
    this.speaking = null;
    this.onEnd = null;
    done?.();
  }
}
