/** The countdown beside the code field of the mobile-number sign-in. */
export interface VerTiCode {
  duration: number;
  countdown: number;
  tip: string;
  tip1: string;
  cTimer: ReturnType<typeof setInterval> | null;
}

export function newVerTiCode(duration = 60): VerTiCode {
  return { duration, countdown: duration, tip: '获取验证码', tip1: 's', cTimer: null };
}

export function countdownText(v: VerTiCode): string {
  return v.countdown === v.duration ? v.tip : `${v.countdown}${v.tip1}`;
}

export function clearVerTiCodeTimer(v: VerTiCode): void {
  if (v.cTimer !== null) clearInterval(v.cTimer);
  v.cTimer = null;
  v.countdown = v.duration;
}

/** Starts the countdown; a tap while it runs does nothing. */
export function startVerTiCodeTimer(v: VerTiCode): void {
  if (v.cTimer !== null) return;
  v.cTimer = setInterval(() => {
    v.countdown -= 1;
    if (v.countdown <= 0) clearVerTiCodeTimer(v);
  }, 1000);
}
