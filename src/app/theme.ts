export const THEME_KEY = 'ravelo_theme';

type ThemeStorage = Pick<Storage, 'getItem' | 'setItem'>;

function deviceStorage(): ThemeStorage | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    return null;
  }
}

/** Only an exact "light" turns the dark theme off; anything else, or unreadable storage, is dark. */
export function readDarkPreference(storage: ThemeStorage | null = deviceStorage()): boolean {
  try {
    return storage?.getItem(THEME_KEY) !== 'light';
  } catch {
    return true;
  }
}

export function applyTheme(dark: boolean, storage: ThemeStorage | null = deviceStorage()): void {
  if (typeof document !== 'undefined') {
    document.documentElement.classList.toggle('dark', dark);
    document.documentElement.style.colorScheme = dark ? 'dark' : 'light';
  }
  try {
    storage?.setItem(THEME_KEY, dark ? 'dark' : 'light');
  } catch {
    // A full or blocked storage only costs the remembered choice.
  }
}
