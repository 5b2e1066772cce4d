import type { Profile } from '../services/records';

/** The signed-in member that component tests render screens for. */
export const me: Profile = {
  id: '11111111-1111-4111-8111-111111111111',
  username: 'me',
  display_name: 'Me',
  bio: '',
  avatar_url: null,
  created_at: '2026-01-01T00:00:00Z',
};
