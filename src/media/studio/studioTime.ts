/** The Studio's clock text: minutes (at least two digits, no hour field) and seconds. */
export function formatStudioTime(value: number): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '00:00';
  const seconds = Math.max(0, Math.floor(value));
  const minutes = String(Math.floor(seconds / 60)).padStart(2, '0');
  return `${minutes}:${String(seconds % 60).padStart(2, '0')}`;
}
