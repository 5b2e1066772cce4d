const ROW_KEYS = ['a', 'b', 'c', 'd', 'e', 'f'];

export interface PlaceholderRowsProps {
  count?: number;
  /** Widths of the two text bars, so the skeleton hints at the row it stands for. */
  lineWidths?: readonly [string, string];
}

/** Pulsing avatar-and-two-lines rows shown while a member list loads; hidden from assistive tech. */
export function PlaceholderRows({ count = 3, lineWidths = ['w-1/2', 'w-1/3'] }: PlaceholderRowsProps) {
  return (
    <ul aria-hidden="true" className="space-y-2">
      {ROW_KEYS.slice(0, count).map((row) => (
        <li key={row} className="flex animate-pulse items-center gap-3 px-3 py-3">
          <span className="size-10 rounded-full bg-surface-raised" />
          <span className="flex-1 space-y-2">
            <span className={`block h-3 ${lineWidths[0]} rounded bg-surface-raised`} />
            <span className={`block h-3 ${lineWidths[1]} rounded bg-surface-raised`} />
          </span>
        </li>
      ))}
    </ul>
  );
}
