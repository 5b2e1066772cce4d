// What the start-up screens know about a signed-in member before the signed-in code has arrived.
export interface BadgeCounts {
  notifications: number;
  messages: number;
  friends: number;
}

export const NO_BADGES: BadgeCounts = { notifications: 0, messages: 0, friends: 0 };

export const PROFILE_LOAD_FALLBACK = 'Unable to load your profile from Supabase.';
