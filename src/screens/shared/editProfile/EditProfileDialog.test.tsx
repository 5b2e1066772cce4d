// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as profiles from '../../../services/profiles';
import { EditProfileDialog, type EditProfileDialogProps } from './EditProfileDialog';

// The dialog's one call to the service is replaced, so each test decides whether saving resolves
// or rejects and can inspect the arguments.
vi.mock('../../../services/profiles', () => ({ updateProfile: vi.fn() }));

/**
 * Has a photo link already, which is why the link tests clear that field before typing.
 */
const ME = {
  id: '11111111-1111-4111-8111-111111111111',
  username: 'me',
  display_name: 'Me',
  bio: 'Line one',
  avatar_url: 'https://cdn.example.test/old.png',
  created_at: '2026-01-01T00:00:00Z',
};

/**
 * Returns the props it used, so a test can check the onClose and onSaved mocks.
 */
function renderDialog(overrides: Partial<EditProfileDialogProps> = {}) {
  const props: EditProfileDialogProps = {
    open: true,
    profile: ME,
    onClose: vi.fn(),
    onSaved: vi.fn(),
    ...overrides,
  };
  render(<EditProfileDialog {...props} />);
  return props;
}

/**
 * The file holds a single character and its reported size is overridden, so a 6 MB case needs no 6
 * MB of data.
 */
function photo(name: string, type: string, size: number): File {
  const file = new File(['x'], name, { type });
  Object.defineProperty(file, 'size', { value: size });
  return file;
}

// The picker's own type filter would drop some files before the dialog sees them.
const user = () => userEvent.setup({ applyAccept: false });

beforeEach(() => {
  // Numbers the preview links from 1 again in each test, so the first chosen file is
  // blob:preview-1. Both functions are added to the existing URL object, which keeps its normal
  // parsing.
  let next = 0;
  vi.stubGlobal(
    'URL',
    Object.assign(URL, { createObjectURL: vi.fn(() => `blob:preview-${++next}`), revokeObjectURL: vi.fn() }),
  );
});

// Unmounting goes first because it can run the dialog's preview cleanup, and that calls
// URL.revokeObjectURL.
afterEach(() => {
  cleanup();
  vi.resetAllMocks();
  vi.unstubAllGlobals();
});

describe('EditProfileDialog', () => {
  // One row fails on the type and the other on the size: 6 * 1024 * 1024 is 6291456 bytes.
  it.each([
    ['a PDF', photo('cv.pdf', 'application/pdf', 1000), 'Please choose a JPEG, PNG, WebP, or GIF image.'],
    ['a 6 MB photo', photo('big.jpg', 'image/jpeg', 6 * 1024 * 1024), 'Profile photo must be under 5 MB.'],
  ])('refuses %s and keeps the previous choice', async (_case, file, message) => {
    vi.mocked(profiles.updateProfile).mockResolvedValue(ME);
    renderDialog();
    const actor = user();
    const picker = screen.getByTestId('avatar-file-input');
    const good = photo('good.png', 'image/png', 1000);
    await actor.upload(picker, good);
    // The valid file is already chosen at this point; the refused one should raise the alert and
    // leave that choice alone.
    await actor.upload(picker, file);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    await actor.click(screen.getByRole('button', { name: 'Save changes' }));
    // Index 5 is the file argument of updateProfile, after id, username, display name, bio and
    // link. toBe asks for the very same File object.
    expect(vi.mocked(profiles.updateProfile).mock.calls[0]?.[5]).toBe(good);
  });

  it('typing a link after choosing a file drops the file; saving uses the link', async () => {
    vi.mocked(profiles.updateProfile).mockResolvedValue(ME);
    const props = renderDialog();
    const actor = user();
    await actor.upload(screen.getByTestId('avatar-file-input'), photo('me.png', 'image/png', 1000));
    const link = screen.getByLabelText('Profile photo URL (optional)');
    // Clearing the field is already a change of the link, so the file and its preview are dropped
    // here, before the first letter is typed.
    await actor.clear(link);
    await actor.type(link, 'https://cdn.example.test/new.png');
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:preview-1');
    await actor.click(screen.getByRole('button', { name: 'Save changes' }));
    // The final null shows that the chosen file is gone and the typed link stands alone.
    expect(profiles.updateProfile).toHaveBeenCalledWith(
      ME.id,
      'me',
      'Me',
      'Line one',
      'https://cdn.example.test/new.png',
      null,
    );
    // onSaved must receive the profile the service returned, not the values from the form.
    expect(props.onSaved).toHaveBeenCalledWith(ME);
    expect(props.onClose).toHaveBeenCalled();
  });

  // Covers an address with the wrong protocol, a script link and text that is no address; each
  // must stop the save before the service is called.
  it.each(['http://cdn.example.test/a.png', 'javascript:alert(1)', 'not a link'])(
    'refuses the photo link %s without saving',
    async (typed) => {
      renderDialog();
      const actor = user();
      const link = screen.getByLabelText('Profile photo URL (optional)');
      await actor.clear(link);
      await actor.type(link, typed);
      await actor.click(screen.getByRole('button', { name: 'Save changes' }));
      expect(screen.getByRole('alert')).toHaveTextContent('Please enter a valid https:// image URL.');
      expect(profiles.updateProfile).not.toHaveBeenCalled();
    },
  );

  it('does not submit while the username is empty', async () => {
    renderDialog();
    const actor = user();
    await actor.clear(screen.getByLabelText('Username'));
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeDisabled();
    await actor.type(screen.getByLabelText('Bio'), '{Enter}');
    expect(profiles.updateProfile).not.toHaveBeenCalled();
  });

  it('shows the service’s message and keeps what was typed', async () => {
    // The rejection carries a readable message, which the dialog is expected to show in place of
    // its general one.
    vi.mocked(profiles.updateProfile).mockRejectedValue(
      new Error('Display name cannot exceed 50 characters.'),
    );
    const props = renderDialog();
    const actor = user();
    await actor.type(screen.getByLabelText('Display name'), ' Moreno');
    await actor.click(screen.getByRole('button', { name: 'Save changes' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Display name cannot exceed 50 characters.');
    // ' Moreno' was appended to the stored 'Me', and a failed save must leave that text in the
    // field.
    expect(screen.getByLabelText('Display name')).toHaveValue('Me Moreno');
    expect(props.onClose).not.toHaveBeenCalled();
  });

  // Rerendering keeps the same component and its state, and the profile object stays the same too,
  // so it is the change of open that has to bring the stored values back.
  it('starts again from the stored profile at each opening', async () => {
    const props = { open: true, profile: ME, onClose: vi.fn(), onSaved: vi.fn() };
    const view = render(<EditProfileDialog {...props} />);
    await user().type(screen.getByLabelText('Display name'), 'xyz');
    view.rerender(<EditProfileDialog {...props} open={false} />);
    view.rerender(<EditProfileDialog {...props} open />);
    expect(screen.getByLabelText('Display name')).toHaveValue('Me');
  });
});
