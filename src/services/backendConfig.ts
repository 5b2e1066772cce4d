import {
  FALLBACK_PUBLIC_APP_ORIGIN,
  FALLBACK_SUPABASE_ANON_KEY,
  FALLBACK_SUPABASE_URL,
} from '../lib/supabaseConfig';

export interface BackendConfig {
  url: string;
  anonKey: string;
}

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export const backendConfig: BackendConfig = {
  url: setting(import.meta.env.VITE_SUPABASE_URL, FALLBACK_SUPABASE_URL),
  anonKey: setting(import.meta.env.VITE_SUPABASE_ANON_KEY, FALLBACK_SUPABASE_ANON_KEY),
};

/** The validity test of a backend configuration; never throws. */
export function isConfigUsable(config: BackendConfig): boolean {
  const { url, anonKey } = config;
  if (typeof url !== 'string' || typeof anonKey !== 'string' || url === '' || anonKey === '') return false;
  if (
    url.includes('your-project-ref') ||
    anonKey.includes('your-supabase-anon') ||
    anonKey.includes('PASTE_YOUR_SUPABASE_PUBLISHABLE_KEY_HERE')
  ) {
    return false;
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return parsed.protocol === 'https:' || parsed.protocol === 'http:';
}

export function isBackendConfigured(): boolean {
  return isConfigUsable(backendConfig);
}

/** Scheme and host only: a trailing slash or path would break the links built from it. */
export function normalizeOrigin(value: string): string {
  try {
    const url = new URL(value);
    // Schemes outside the web's own (an app scheme, say) have the opaque origin "null".
    return url.origin !== 'null' ? url.origin : `${url.protocol}//${url.host}`;
  } catch {
    return value.replace(/\/+$/, '');
  }
}

export const PublicAppOrigin = normalizeOrigin(
  setting(import.meta.env.VITE_PUBLIC_APP_ORIGIN, FALLBACK_PUBLIC_APP_ORIGIN),
);

export const ResetPasswordPath = '/reset-password';

export function signUpRedirectLink(origin: string = PublicAppOrigin): string {
  return `${origin}/`;
}

export function passwordResetRedirectLink(origin: string = PublicAppOrigin): string {
  return `${origin}${ResetPasswordPath}`;
}
