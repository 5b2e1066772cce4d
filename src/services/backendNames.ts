/**
 * Maps the names used in code to the backend's table and bucket names; a key can differ from its
 * value, as chatMedia does.
 */
export const TableNames = {
  profiles: 'profiles',
  posts: 'posts',
  stories: 'stories',
  follows: 'follows',
  likes: 'likes',
  comments: 'comments',
  notifications: 'notifications',
  friendships: 'friendships',
  conversations: 'conversations',
  messages: 'messages',
  user_blocks: 'user_blocks',
  user_reports: 'user_reports',
  saved_posts: 'saved_posts',
} as const;

export const BucketNames = {
  avatars: 'avatars',
  posts: 'posts',
  chatMedia: 'chat-media',
  stories: 'story-media',
} as const;
