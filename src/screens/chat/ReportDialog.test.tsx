// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Profile } from '../../services/records';
import * as reports from '../../services/reports';
import { ReportDialog } from './ReportDialog';

vi.mock('../../services/reports', async (original) => ({
  ...(await original<typeof import('../../services/reports')>()),
  reportUser: vi.fn(),
}));

const ME = '11111111-1111-4111-8111-111111111111';
const CHAT = 'c0000000-0000-4000-8000-000000000001';
const ana: Profile = {
  id: '22222222-2222-4222-8222-222222222222',
  username: 'ana',
  display_name: 'Ana',
  bio: '',
  avatar_url: null,
  created_at: '',
};

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

function renderDialog(open = true) {
  const onClose = vi.fn();
  const view = render(
    <ReportDialog open={open} reporterId={ME} targetUser={ana} conversationId={CHAT} onClose={onClose} />,
  );
  const rerender = (next: boolean) =>
    view.rerender(
      <ReportDialog open={next} reporterId={ME} targetUser={ana} conversationId={CHAT} onClose={onClose} />,
    );
  return { onClose, rerender };
}

describe('the report dialog', () => {
  it('files the chosen reason with the conversation, then confirms', async () => {
    vi.mocked(reports.reportUser).mockResolvedValue();
    const user = userEvent.setup();
    const { onClose } = renderDialog();
    expect(screen.getByRole('dialog', { name: 'Report Ana' })).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: 'Spam or unwanted promotion' })).toBeChecked();
    await user.click(screen.getByRole('radio', { name: 'Scam or suspicious links' }));
    await user.type(screen.getByLabelText('Additional details (optional)'), 'Sent me a fake login page');
    await user.click(screen.getByRole('button', { name: 'Submit report' }));
    expect(reports.reportUser).toHaveBeenCalledWith({
      reporterId: ME,
      reportedUserId: ana.id,
      conversationId: CHAT,
      reason: 'Scam or suspicious links',
      details: 'Sent me a fake login page',
    });
    expect(await screen.findByText('Report submitted')).toBeInTheDocument();
    expect(
      screen.getByText(
        'Your report regarding @ana has been saved. You can also block this user to stop receiving messages.',
      ),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Done' }));
    expect(onClose).toHaveBeenCalled();
  });

  it('shows the failure and keeps the form', async () => {
    vi.mocked(reports.reportUser).mockRejectedValue({});
    const user = userEvent.setup();
    renderDialog();
    await user.click(screen.getByRole('button', { name: 'Submit report' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Unable to submit report.');
    expect(screen.getByRole('button', { name: 'Submit report' })).toBeEnabled();
  });

  it('opens again on an empty form with the first reason chosen', async () => {
    vi.mocked(reports.reportUser).mockResolvedValue();
    const user = userEvent.setup();
    const { rerender } = renderDialog();
    await user.click(screen.getByRole('radio', { name: 'Other' }));
    await user.type(screen.getByLabelText('Additional details (optional)'), 'x');
    await user.click(screen.getByRole('button', { name: 'Submit report' }));
    await screen.findByText('Report submitted');
    rerender(false);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    rerender(true);
    expect(screen.getByRole('radio', { name: 'Spam or unwanted promotion' })).toBeChecked();
    expect(screen.getByLabelText('Additional details (optional)')).toHaveValue('');
  });

  it('limits the details to 500 characters', () => {
    renderDialog();
    expect(screen.getByLabelText('Additional details (optional)')).toHaveAttribute('maxLength', '500');
  });
});
