import { useCallback, useEffect, useState } from 'react';
import {
  clearEmailPause,
  EMAIL_COOLDOWN_SECONDS,
  EMAIL_PAUSE_SECONDS,
  readEmailPause,
  storeEmailPause,
} from './authRules';

function deviceStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export interface EmailTimers {
  emailPause: number;
  resetCooldown: number;
  resendCooldown: number;
  startEmailPause: () => void;
  startResetCooldown: () => void;
  startResendCooldown: () => void;
}

function secondsLeft(until: number, now: number): number {
  return Math.max(0, Math.ceil((until - now) / 1000));
}

/**
 * The one-hour e-mail pause (kept on the device) and the two 60-second cooldowns. Each counts down to
 * its deadline once a second, so a page that was asleep in the background shows the true time left.
 */
export function useEmailTimers(): EmailTimers {
  const [now, setNow] = useState(() => Date.now());
  // Measured from the same instant as `now`: a later reading would show one second, and so a minute, too many.
  const [pauseUntil, setPauseUntil] = useState(() => {
    const left = readEmailPause(deviceStorage(), now);
    return left > 0 ? now + left * 1000 : 0;
  });
  const [resetUntil, setResetUntil] = useState(0);
  const [resendUntil, setResendUntil] = useState(0);
  const emailPause = secondsLeft(pauseUntil, now);
  const resetCooldown = secondsLeft(resetUntil, now);
  const resendCooldown = secondsLeft(resendUntil, now);
  const running = emailPause > 0 || resetCooldown > 0 || resendCooldown > 0;

  useEffect(() => {
    if (!running) return;
    const timer = window.setInterval(() => setNow(Date.now()), 1_000);
    return () => window.clearInterval(timer);
  }, [running]);

  useEffect(() => {
    if (emailPause === 0) clearEmailPause(deviceStorage());
  }, [emailPause]);

  const startEmailPause = useCallback(() => {
    const start = Date.now();
    storeEmailPause(deviceStorage(), start);
    setNow(start);
    setPauseUntil(start + EMAIL_PAUSE_SECONDS * 1000);
  }, []);
  const startCooldown = useCallback((set: (until: number) => void) => {
    const start = Date.now();
    setNow(start);
    set(start + EMAIL_COOLDOWN_SECONDS * 1000);
  }, []);
  const startResetCooldown = useCallback(() => startCooldown(setResetUntil), [startCooldown]);
  const startResendCooldown = useCallback(() => startCooldown(setResendUntil), [startCooldown]);
  return {
    emailPause,
    resetCooldown,
    resendCooldown,
    startEmailPause,
    startResetCooldown,
    startResendCooldown,
  };
}
