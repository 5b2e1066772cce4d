// Used only when the build gets no VITE_ settings. The placeholder key keeps such a build on the setup screen.
export const FALLBACK_SUPABASE_URL = 'https://your-project-ref.supabase.co';
export const FALLBACK_SUPABASE_ANON_KEY = 'PASTE_YOUR_SUPABASE_PUBLISHABLE_KEY_HERE';
// Where the web version is published; authentication e-mails link here.
export const FALLBACK_PUBLIC_APP_ORIGIN = 'https://ravelo.app';
