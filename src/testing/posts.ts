import type { FeedPost } from '../services/posts';

/** A post as the services hand it to screens: public, text only, nobody's like yet. */
export function post(fields: Partial<FeedPost> = {}): FeedPost {
  return {
    id: 'p',
    user_id: 'u',
    content: null,
    media_urls: [],
    is_public: true,
    created_at: '2026-01-01T00:00:00Z',
    likes_count: 0,
    comments_count: 0,
    is_liked: false,
    remix_of_post_id: null,
    remix_source: null,
    ...fields,
  };
}
