import type { TimerId } from '@/platform/types';
import { num, type RoomCore } from './roomState';

const TICK_MS = 1000;
const DELAY_LIMIT_MS = 5000;

export const delayText = (rt: number) =>
  `尊敬的用户您好，您使用的设备所处网络环境不稳定，存在网络延时${(rt / 1000).toFixed(3)}秒，为不影响您正常竞价，请您及时检查网络环境或更换设备`;

/** Days, hours, minutes, seconds of a remaining time, as the countdown shows them. */
export function figures(ms: number): [number, number, number, number] {
  const r = Math.max(0, ms);
  return [Math.floor(r / 86_400_000), Math.floor(r / 3_600_000) % 24, Math.floor(r / 60_000) % 60, Math.floor(r / 1000) % 60];
}

/** Whole seconds, rounded down. */
const wholeSeconds = (ms: number) => Math.floor(ms / 1000) * 1000;

/** The countdown, counted locally and corrected by the server's time-sync answers. */
export function createCountdown(core: RoomCore, send: (frame: string) => void, onTick: () => void) {
  const { state, clock } = core;
  let countdown: TimerId | null = null;

  function stop() {
    if (countdown !== null) clock.clearInterval(countdown);
    countdown = null;
  }

  function syncTime() {
    send(`syncBidEndTime:${clock.now()}`);
  }

  function restart() {
    stop();
    if (state.remaining > 0) state.countdownHeading = '距离竞价结束';
    countdown = clock.setInterval(() => {
      if (state.remaining <= 0) {
        state.remaining = 0;
        state.display = [0, 0, 0, 0];
        state.countdownHeading = '竞价已结束';
        state.biddingOpen = false;
        stop();
        return;
      }
      state.remaining -= 1000;
      state.biddingOpen = true;
      const f = figures(state.remaining);
      state.display = f;
      onTick();
      if (f[3] !== 0 && f[3] % 8 === 0) syncTime();
    }, TICK_MS);
  }

  /** Sets the remaining time from a message's `expiredTime`; a message without a usable one changes nothing. */
  function setRemaining(expired: unknown, round: boolean) {
    const ms = num(expired);
    if (!Number.isFinite(ms)) return;
    state.remaining = round ? wholeSeconds(ms) : ms;
    restart();
  }

  /** The answer to a time-sync request: the whole round trip is taken off. */
  function correct(msg: Record<string, unknown>) {
    const expired = num(msg.expiredTime);
    if (!Number.isFinite(expired)) return;
    const sent = num(msg.clientTime);
    const rt = Number.isFinite(sent) ? clock.now() - sent : 0;
    if (rt > 0 && rt >= DELAY_LIMIT_MS) {
      send(`syncBidEndTime:delay:${rt}`);
      core.shut(delayText(rt));
    } else if (rt > 0) {
      state.remaining = wholeSeconds(expired - rt);
    } else {
      state.remaining = wholeSeconds(expired);
    }
    // After a shut the remaining time is 0: the first tick shows the end.
    restart();
  }

  return { syncTime, stop, setRemaining, correct };
}
