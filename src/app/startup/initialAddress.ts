// The address the page was opened with, read before the backend client can tidy it away.
let captured: string | null = null;

export function captureInitialAddress(): string {
  if (captured === null)
    captured = typeof window === 'undefined' ? 'http://localhost/' : window.location.href;
  return captured;
}
