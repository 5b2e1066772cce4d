import { Search, X } from 'lucide-react';
import { IconButton } from './IconButton';

export interface SearchFieldProps {
  value: string;
  onChange: (value: string) => void;
  label: string;
  clearLabel: string;
  placeholder: string;
  className?: string;
}

/** A search box with a leading icon and its own clear button, shown once there is text. */
export function SearchField({
  value,
  onChange,
  label,
  clearLabel,
  placeholder,
  className = '',
}: SearchFieldProps) {
  return (
    <div className={`relative ${className}`}>
      <Search
        aria-hidden="true"
        className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-muted"
      />
      <input
        type="search"
        value={value}
        onChange={(event) => onChange(event.target.value)}
        aria-label={label}
        placeholder={placeholder}
        // Room for the clear button only once it is there, and a smaller hint on phones, so a long
        // hint is not cut short.
        className={`h-11 w-full rounded-xl border border-border bg-surface pl-9 [&::-webkit-search-cancel-button]:appearance-none text-sm text-text placeholder:text-muted max-sm:placeholder:text-xs focus:outline-none focus:ring-2 focus:ring-focus ${value ? 'pr-11' : 'pr-3'}`}
      />
      {value ? (
        <IconButton
          label={clearLabel}
          size="sm"
          onClick={() => onChange('')}
          icon={<X aria-hidden="true" className="size-4" />}
          className="absolute top-1/2 right-1 -translate-y-1/2"
        />
      ) : null}
    </div>
  );
}
