/*
 * Lets the user search for a member and start a conversation with them. The search hook turns the
 * typed text into results and owns the loading and error state, and its error line is shared with
 * failures from starting a chat. Choosing a member locks the list, awaits the caller's handler and
 * then closes the dialog, or shows the failure and unlocks the list for another try. State lives
 * in this component and not inside the sheet, so it is reset explicitly on opening.
 */
import { Search } from 'lucide-react';
import { useRef, useState } from 'react';
import { memberNameOf } from '../../lib/format';
import { describeError } from '../../services/errorText';
import type { Profile } from '../../services/records';
import { Avatar } from '../../ui/Avatar';
import { ErrorLine } from '../../ui/ErrorLine';
import { Sheet } from '../../ui/Sheet';
import { Spinner } from '../../ui/Spinner';
import { OnlineDot } from './OnlineDot';
import { useNewMessageSearch } from './useNewMessageSearch';

export interface NewMessageDialogProps {
  open: boolean;
  currentUserId: string;
  onlineUserIds: ReadonlySet<string>;
  onClose: () => void;
  /**
   * The returned promise controls the dialog: fulfilment closes it, rejection keeps it open with
   * an error.
   */
  onSelectUser: (profile: Profile) => Promise<void>;
}

export function NewMessageDialog({
  open,
  currentUserId,
  onlineUserIds,
  onClose,
  onSelectUser,
}: NewMessageDialogProps) {
  const [search, setSearch] = useState('');
  // Gets the raw search text and the open flag. setError is exposed so that choose can write to
  // the same error line the search uses.
  const { results, loading, error, setError } = useNewMessageSearch(open, search, currentUserId);
  // Drives the view: any non-null id disables all rows, and the matching row shows the spinner.
  const [busyId, setBusyId] = useState<string | null>(null);
  // The lock that choose tests. A ref changes at once, whereas busyId keeps its old value until
  // the next render, so two quick clicks could both get past a check on state.
  const busyNow = useRef<string | null>(null);
  // Rewritten on each render so that choose, which resumes after an await, reads the current prop
  // and not the value captured when the click happened.
  const openNow = useRef(open);
  openNow.current = open;

  // Each opening starts over.
  const [wasOpen, setWasOpen] = useState(false);
  // Runs during render, so the old search text is replaced before the reopened dialog is painted.
  // Storing open in wasOpen makes the condition false on the next pass; without that the render
  // would loop. Closing only records the change, and the clearing waits for the next opening.
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) {
      setSearch('');
      setError(null);
      setBusyId(null);
      busyNow.current = null;
    }
  }

  const choose = async (member: Profile) => {
    // A second choice made while one is in progress is dropped, not queued.
    if (busyNow.current) return;
    busyNow.current = member.id;
    setBusyId(member.id);
    setError(null);
    try {
      await onSelectUser(member);
      // If the dialog was closed while the request ran, onClose is not called a second time.
      if (openNow.current) onClose();
    } catch (failure) {
      setError(describeError(failure, 'Unable to start conversation.'));
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave every row
      // disabled.
      busyNow.current = null;
      setBusyId(null);
    }
  };

  // Used only for the empty-result text: a search of " ann " reads as no users matching "ann", and
  // blank text gives the general wording.
  const trimmed = search.trim();
  return (
    <Sheet open={open} title="New message" onClose={onClose} closeLabel="Close new message dialog">
      <div className="sticky top-0 z-10 bg-surface pt-1 pb-3">
        <div className="relative">
          <Search aria-hidden="true" className="-translate-y-1/2 absolute top-1/2 left-3 size-4 text-muted" />
          <input
            type="search"
            data-autofocus
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            placeholder="Search people by name or @username..."
            aria-label="Search people by name or @username"
            className="h-11 w-full rounded-xl border border-border bg-bg pr-3 pl-9 text-sm text-text placeholder:text-muted focus:outline-none focus:ring-2 focus:ring-focus"
          />
        </div>
      </div>
      <div className="min-h-64">
        <ErrorLine message={error} className="mb-3" />
        {loading ? (
          <div className="flex justify-center py-4 text-brand">
            <Spinner size="md" label="Searching" />
          </div>
        ) : null}
        {!loading && results.length === 0 && !error ? (
          <p className="py-8 text-center text-muted text-sm">
            {trimmed !== '' ? `No users matching "${trimmed}"` : 'No other users available'}
          </p>
        ) : null}
        {results.length > 0 ? (
          <ul aria-label="People" className="flex flex-col gap-1">
            {results.map((member) => {
              const online = onlineUserIds.has(member.id);
              return (
                <li key={member.id}>
                  <button
                    type="button"
                    disabled={busyId !== null}
                    aria-busy={busyId === member.id || undefined}
                    onClick={() => void choose(member)}
                    className="flex w-full items-center gap-3 rounded-xl px-2 py-2 text-left hover:bg-surface-raised disabled:cursor-not-allowed disabled:opacity-60"
                  >
                    <span className="relative shrink-0">
                      <Avatar
                        src={member.avatar_url}
                        name={member.display_name}
                        username={member.username}
                        size="md"
                        decorative
                      />
                      {online ? <OnlineDot /> : null}
                    </span>
                    <span className="min-w-0 flex-1">
                      <span dir="auto" className="block truncate font-semibold text-text">
                        {memberNameOf(member)}
                      </span>
                      <span className="block truncate text-muted text-xs">
                        @{member.username}
                        {online ? ' · Online' : ''}
                      </span>
                    </span>
                    {busyId === member.id ? <Spinner size="sm" className="text-brand" /> : null}
                  </button>
                </li>
              );
            })}
          </ul>
        ) : null}
      </div>
    </Sheet>
  );
}
