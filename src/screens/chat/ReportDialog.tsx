/*
 * Collects a reason and optional details about a member, files the report and then swaps the form
 * for a confirmation. Form state sits above the early return, so it survives closing and is reset
 * during render whenever the open target changes. Submitting takes a lock, awaits the report
 * service and ends either in the confirmation or in an error above the untouched form. State
 * updates after the await depend on a flag from the open-flag hook.
 */
import { CheckCircle2 } from 'lucide-react';
import { type FormEvent, useId, useRef, useState } from 'react';
import { useOpenFlag } from '../../hooks/useOpenFlag';
import { memberNameOf } from '../../lib/format';
import { describeError } from '../../services/errorText';
import type { Profile } from '../../services/records';
import { REPORT_DETAILS_MAX_LENGTH, REPORT_REASONS, reportUser } from '../../services/reports';
import { Button } from '../../ui/Button';
import { ErrorLine } from '../../ui/ErrorLine';
import { Sheet } from '../../ui/Sheet';

export interface ReportDialogProps {
  open: boolean;
  reporterId: string;
  /**
   * Null renders nothing, even while open is true.
   */
  targetUser: Profile | null;
  /**
   * Left out or null, the report is filed with a null conversation.
   */
  conversationId?: string | null;
  onClose: () => void;
}

export function ReportDialog({ open, reporterId, targetUser, conversationId, onClose }: ReportDialogProps) {
  // The first reason is preselected, so a reason is set even if the user touches nothing.
  const [reason, setReason] = useState<string>(REPORT_REASONS[0]);
  const [details, setDetails] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  // Blocks a second submit before the busy state has rendered, since a ref updates immediately.
  const submittingNow = useRef(false);
  // Read after the await; when its current value is false, the outcome of the request is not
  // written to state.
  const alive = useOpenFlag();
  const detailsId = useId();
  // The reset compares ids, not profile objects, so a refreshed Profile for the same member does
  // not wipe what has been typed.
  const targetId = targetUser?.id ?? null;

  // Every opening (or new target) starts from an empty form.
  const shownFor = open ? targetId : null;
  // The id the form was last reset for, null while closed. Opening for member 1 moves it from null
  // to 1, switching to member 2 while open moves it from 1 to 2, and closing returns it to null;
  // each change clears the form. Reopening for the same member therefore starts fresh as well.
  const [formFor, setFormFor] = useState<string | null>(null);
  if (shownFor !== formFor) {
    // Must be set along with the resets: it makes the comparison equal on the next pass and stops
    // the render from repeating.
    setFormFor(shownFor);
    setReason(REPORT_REASONS[0]);
    setDetails('');
    setError(null);
    setSubmitted(false);
  }

  // Has to come after all the hooks above, or their number would differ between open and closed
  // renders.
  if (!open || !targetUser) return null;
  const name = memberNameOf(targetUser);

  const submit = async (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page.
    event.preventDefault();
    if (submittingNow.current) return;
    submittingNow.current = true;
    setSubmitting(true);
    // Clears the message of an earlier attempt so that it does not sit beside a new one in
    // progress.
    setError(null);
    try {
      await reportUser({
        reporterId,
        reportedUserId: targetUser.id,
        conversationId: conversationId ?? null,
        reason,
        details,
      });
      // Reached only when the service call fulfils; a rejection skips to the catch, leaving
      // submitted false and the form with its reason and details on screen.
      if (alive.current) setSubmitted(true);
    } catch (failure) {
      if (alive.current) setError(describeError(failure, 'Unable to submit report.'));
    } finally {
      // The lock is released unconditionally, so a failed report can be sent again; only the
      // visible busy state depends on the flag.
      submittingNow.current = false;
      if (alive.current) setSubmitting(false);
    }
  };

  return (
    <Sheet open title={`Report ${name}`} onClose={onClose} closeLabel="Close report dialog">
      {submitted ? (
        <div className="flex flex-col items-center gap-3 py-6 text-center">
          <CheckCircle2 aria-hidden="true" className="size-10 text-success" />
          <p className="font-semibold text-lg">Report submitted</p>
          <p className="max-w-sm text-muted text-sm">
            Your report regarding @{targetUser.username} has been saved. You can also block this user to stop
            receiving messages.
          </p>
          <Button onClick={onClose} className="mt-2">
            Done
          </Button>
        </div>
      ) : (
        <form onSubmit={submit} className="flex flex-col gap-4 pt-1">
          <ErrorLine message={error} />
          <fieldset className="flex flex-col gap-2">
            <legend className="mb-2 font-semibold text-sm">Reason</legend>
            {REPORT_REASONS.map((option) => (
              <label
                key={option}
                className={`flex cursor-pointer items-center gap-3 rounded-xl border px-3 py-2.5 text-sm transition-colors ${
                  reason === option ? 'border-brand bg-brand-soft' : 'border-border bg-surface-raised'
                }`}
              >
                <input
                  type="radio"
                  name="report-reason"
                  value={option}
                  checked={reason === option}
                  onChange={() => setReason(option)}
                  className="size-4 accent-brand"
                />
                {option}
              </label>
            ))}
          </fieldset>
          <div className="flex flex-col gap-1.5">
            <label htmlFor={detailsId} className="font-semibold text-sm">
              Additional details (optional)
            </label>
            <textarea
              id={detailsId}
              rows={3}
              maxLength={REPORT_DETAILS_MAX_LENGTH}
              value={details}
              onChange={(event) => setDetails(event.target.value)}
              placeholder="Share any context that helps explain the issue..."
              className="resize-none rounded-xl border border-border bg-bg px-3 py-2 text-sm text-text placeholder:text-muted focus:outline-none focus:ring-2 focus:ring-focus"
            />
          </div>
          <div className="flex flex-col-reverse gap-2 sm:flex-row sm:justify-end">
            <Button variant="secondary" onClick={onClose}>
              Cancel
            </Button>
            <Button type="submit" variant="danger" busy={submitting}>
              Submit report
            </Button>
          </div>
        </form>
      )}
    </Sheet>
  );
}
