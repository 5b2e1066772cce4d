import { useCallback, useEffect, useState } from 'react';
import { clearEmailPause, EMAIL_COOLDOWN_SECONDS, readEmailPause, storeEmailPause } from './authRules';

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

/** The one-hour e-mail pause (kept on the device) and the two 60-second cooldowns, ticking each second. */
export function useEmailTimers(): EmailTimers {
  const [emailPause, setEmailPause] = useState(() => readEmailPause(deviceStorage(), Date.now()));
  const [resetCooldown, setResetCooldown] = useState(0);
  const [resendCooldown, setResendCooldown] = useState(0);
  const running = emailPause > 0 || resetCooldown > 0 || resendCooldown > 0;

  useEffect(() => {
    if (!running) return;
    const timer = window.setInterval(() => {
      const down = (value: number) => (value > 0 ? value - 1 : 0);
      setEmailPause(down);
      setResetCooldown(down);
      setResendCooldown(down);
    }, 1_000);
    return () => window.clearInterval(timer);
  }, [running]);

  useEffect(() => {
    if (emailPause === 0) clearEmailPause(deviceStorage());
  }, [emailPause]);

  const startEmailPause = useCallback(() => setEmailPause(storeEmailPause(deviceStorage(), Date.now())), []);
  const startResetCooldown = useCallback(() => setResetCooldown(EMAIL_COOLDOWN_SECONDS), []);
  const startResendCooldown = useCallback(() => setResendCooldown(EMAIL_COOLDOWN_SECONDS), []);
  return {
    emailPause,
    resetCooldown,
    resendCooldown,
    startEmailPause,
    startResetCooldown,
    startResendCooldown,
  };
}
