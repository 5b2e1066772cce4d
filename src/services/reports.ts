/*
 * Files a report by one member about another, optionally tied to a conversation. `reportUser`
 * checks the ids before any request, confirms the session, then inserts a single row; a refused
 * insert is thrown to the caller.
 */
import { requireBackend } from './backendGateway';
import { TableNames } from './backendNames';
import { checkIdentifier, requireSessionUser } from './serviceGuards';

/** In the order offered; the first is preselected. */
export const REPORT_REASONS = [
  'Spam or unwanted promotion',
  'Harassment or abusive behavior',
  'Inappropriate or unsafe content',
  'Impersonation or fake identity',
  'Scam or suspicious links',
  'Other',
] as const;

export const REPORT_DETAILS_MAX_LENGTH = 500;

export interface ReportInput {
  reporterId: string;
  reportedUserId: string;
  conversationId?: string | null;
  reason: string;
  details?: string | null;
}

export async function reportUser(input: ReportInput): Promise<void> {
  checkIdentifier(input.reporterId, 'reporter ID');
  checkIdentifier(input.reportedUserId, 'reported user ID');
  // A report may come from outside a chat, so a missing conversation is stored as null; one that
  // is given must pass the same check as the other ids.
  const conversationId =
    input.conversationId === undefined || input.conversationId === null
      ? null
      : checkIdentifier(input.conversationId, 'conversation ID');
  const me = await requireSessionUser(input.reporterId);
  // Details of only spaces count as none: '   ' trims to '' and is stored as null.
  const details = typeof input.details === 'string' ? input.details.trim() : '';
  const { error } = await requireBackend()
    .from(TableNames.user_reports)
    .insert({
      reporter_id: me,
      reported_user_id: input.reportedUserId,
      conversation_id: conversationId,
      reason: String(input.reason ?? '').trim(),
      details: details === '' ? null : details,
    });
  if (error) throw error;
}
