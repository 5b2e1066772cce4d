// The words of an upload's progress: "42%" and "12.4 of 24.8 MB", in the same megabytes as the size limits.

const MEGABYTE = 1024 * 1024;

/** Whole percent, rounded down so 100% means every byte is there. */
export function uploadPercent(sent: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.max(0, Math.min(100, Math.floor((sent / total) * 100)));
}

function megabytes(bytes: number): string {
  return (Math.max(0, bytes) / MEGABYTE).toFixed(1);
}

export function uploadSizes(sent: number, total: number): string {
  return `${megabytes(Math.min(sent, total))} of ${megabytes(total)} MB`;
}

export const WAITING_FOR_NETWORK = 'Waiting for the network…';
