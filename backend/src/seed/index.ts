// Seeds a living demo network through the backend's own front door (supabase-js as each member), so every
// row and object passes the same rules as real ones; only the clock is set back afterwards, in SQL.

import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PGlite } from '@electric-sql/pglite';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { portraitJpeg } from './avatars.ts';
import {
  comments,
  conversations,
  type DemoMember,
  follows,
  friendships,
  likes,
  type Media,
  members,
  posts,
  stories,
} from './network.ts';
import { scenePhoto, sceneSmallCopy } from './pictures.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from this module's own location rather than the working directory, so backend/src/seed
 * leads to backend/seed-media wherever the process was started.
 */
export const seedMediaDir = path.resolve(here, '../../seed-media');

export const DEFAULT_DEMO_PASSWORD = 'ravelo-demo-2026';
/**
 * The .test top-level domain is reserved, so mail to a demo member cannot land in a real mailbox.
 */
export const DEMO_EMAIL_DOMAIN = 'demo.ravelo.test';

export interface SeedOptions {
  url: string;
  publishableKey: string;
  /** The backend's database, used only to set timestamps back after everything was created. */
  db: PGlite;
  password: string;
  /** Progress lines; nothing is printed when absent. */
  log?: (line: string) => void;
}

export interface SeededMember {
  id: string;
  email: string;
  username: string;
  displayName: string;
}

export interface SeedResult {
  members: SeededMember[];
  posts: number;
  conversations: number;
  stories: number;
}

/**
 * Keeps only what stands before the first dot of the handle, so maya.chen becomes maya at the demo
 * domain. Two handles with the same first part would share one address, so first parts have to
 * differ across members.
 */
export function demoEmail(member: Pick<DemoMember, 'handle'>): string {
  return `${member.handle.split('.')[0]}@${DEMO_EMAIL_DOMAIN}`;
}

/**
 * A member together with the client that holds their session. Every insert goes through the client
 * of the member who performs it, so swapping two actors changes who the backend believes is
 * writing.
 */
interface Actor {
  member: DemoMember;
  id: string;
  client: SupabaseClient;
}

/**
 * The never return type is what lets the callers use data without a null check after "if (error ||
 * !data) fail(...)". Seeding has no retry or rollback: the first failure ends the run and leaves
 * what was already created.
 */
function fail(
  what: string,
  error: { message?: string; status?: number; name?: string } | null | undefined,
): never {
  const status = error?.status ? ` (HTTP ${error.status})` : '';
  // An error whose message is empty or the bare text {} says nothing useful, so its name is shown
  // instead; a null error, as when data is missing without one, reads "no answer".
  const message = error?.message && error.message !== '{}' ? error.message : (error?.name ?? 'no answer');
  throw new Error(`Seeding the demo network failed while ${what}: ${message}${status}`);
}

/**
 * Added to the clock in objectName. Several names can be made within one millisecond, and the
 * rising counter still gives each a different number: at clock value 1000, the third and fourth
 * names start with 1003 and 1004.
 */
let fileCounter = 0;
/** `<epoch ms>_<random base-36>.<ext>`, the client's own object naming. */
function objectName(ext: string, randomLength = 6): string {
  fileCounter += 1;
  // Dropping the leading "0." leaves the base-36 digits. A random value of exactly 0 leaves
  // nothing, so "x" steps in and is padded to "x00000"; short fractions are padded with zeros too,
  // which keeps the length fixed.
  const random = (
    Math.random()
      .toString(36)
      .slice(2, 2 + randomLength) || 'x'
  ).padEnd(randomLength, '0');
  return `${Date.now() + fileCounter}_${random}.${ext}`;
}

/**
 * Photos are drawn on demand, while videos have to exist in seedMediaDir. Null means the video
 * file is not there, and the callers then leave out that post or Story instead of stopping the
 * run.
 */
async function mediaFile(media: Media): Promise<{ bytes: Buffer; type: string; ext: string } | null> {
  if ('photo' in media) return scenePhoto(media.photo);
  const file = path.join(seedMediaDir, media.video);
  if (!existsSync(file)) return null;
  return { bytes: await readFile(file), type: 'video/webm', ext: 'webm' };
}

/** Creates the demo members and everything they did; run on an empty database. */
export async function seedDemoNetwork(options: SeedOptions): Promise<SeedResult> {
  const log = options.log ?? (() => {});
  // Each member gets a separate client with its session held in memory only. With persistence on,
  // the members could overwrite one another's stored session and later writes would run as the
  // wrong person.
  const newClient = () =>
    createClient(options.url, options.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    });

  log('members and avatars');
  const actors = new Map<string, Actor>();
  for (const member of members) {
    const client = newClient();
    const { data, error } = await client.auth.signUp({
      email: demoEmail(member),
      password: options.password,
      options: { data: { username: member.handle, display_name: member.name } },
    });
    if (error) fail(`signing up ${member.handle}`, error);
    // When e-mail confirmation is required, signUp succeeds without returning a session. The
    // uploads and inserts below need the member to be signed in, so this stops before any of them.
    if (!data.session || !data.user) {
      throw new Error('Seeding the demo network needs sign-ups confirmed at once (BACKEND_AUTOCONFIRM=1).');
    }
    const id = data.user.id;
    const avatarPath = `${id}/${objectName('jpg')}`;
    // Uploaded before the profile is inserted, because the profile row carries the avatar's public
    // URL. The path starts with the member's own id, as it does for posts and Stories.
    const upload = await client.storage.from('avatars').upload(avatarPath, portraitJpeg(member.look), {
      contentType: 'image/jpeg',
      cacheControl: '3600',
      upsert: false,
    });
    if (upload.error) fail(`uploading the avatar of ${member.handle}`, upload.error);
    const avatarUrl = client.storage.from('avatars').getPublicUrl(avatarPath).data.publicUrl;
    const profile = await client.from('profiles').insert({
      id,
      username: member.handle,
      display_name: member.name,
      bio: member.bio,
      avatar_url: avatarUrl,
    });
    if (profile.error) fail(`creating the profile of ${member.handle}`, profile.error);
    actors.set(member.handle, { member, id, client });
  }
  // Turns a handle from the demo data into a signed-in member. A misspelt handle throws here,
  // unlike a misspelt post key in likes or comments, which is passed over silently.
  const actor = (handle: string): Actor => {
    const found = actors.get(handle);
    if (!found) throw new Error(`Demo data names an unknown member "${handle}"`);
    return found;
  };

  // Posts and comments are created with the current time and noted here; their real age is applied
  // in the closing transaction, once all client writes are done.
  const backdate: { table: string; id: string; hoursAgo: number }[] = [];

  log('follows and friendships');
  // Counts follows in list order. The first three entries keep their notice unread at this point,
  // and from the fourth on the followed member marks it read. The closing SQL can still mark those
  // three read if the age it gives them passes twelve hours.
  let seenFollows = 0;
  for (const [from, to] of follows) {
    const a = actor(from);
    const b = actor(to);
    const { error } = await a.client.from('follows').insert({ follower_id: a.id, following_id: b.id });
    if (error) fail(`following ${to} as ${from}`, error);
    const notice = await a.client
      .from('notifications')
      .insert({ user_id: b.id, actor_id: a.id, type: 'follow', reference_id: a.id, is_read: false });
    if (notice.error) fail(`notifying ${to} of a follow`, notice.error);
    // Older follows have been seen already; the newest few stay unread for the badge.
    if (seenFollows++ >= 3) {
      const seen = await b.client
        .from('notifications')
        .update({ is_read: true })
        .eq('actor_id', a.id)
        .eq('type', 'follow');
      if (seen.error) fail(`marking a follow notice read as ${to}`, seen.error);
    }
  }
  for (const [from, to, status] of friendships) {
    const a = actor(from);
    const b = actor(to);
    const { data, error } = await a.client
      .from('friendships')
      .insert({ requester_id: a.id, addressee_id: b.id, status: 'pending' })
      .select('id')
      .single();
    if (error || !data) fail(`asking ${to} for friendship as ${from}`, error);
    // The requester can only ask; the addressee's client does the accepting. A pending entry
    // simply keeps the row as inserted.
    if (status === 'accepted') {
      const accepted = await b.client.from('friendships').update({ status: 'accepted' }).eq('id', data.id);
      if (accepted.error) fail(`accepting a friendship as ${to}`, accepted.error);
    }
  }

  log('posts, photos and videos');
  const postIds = new Map<string, string>();
  let postCount = 0;
  for (const post of posts) {
    const author = actor(post.by);
    const references: string[] = [];
    // One absent video drops the whole post, since publishing it with part of its media would
    // change what it shows. Nothing is entered in postIds, so its likes, comments and remixes fall
    // away as well.
    let missing = false;
    for (const media of post.media) {
      const file = await mediaFile(media);
      if (!file) {
        missing = true;
        break;
      }
      const objectPath = `${author.id}/${objectName(file.ext)}`;
      const upload = await author.client.storage
        .from('posts')
        .upload(objectPath, file.bytes, { contentType: file.type, cacheControl: '3600', upsert: false });
      if (upload.error) fail(`uploading media of post ${post.key}`, upload.error);
      references.push(`posts-media://${objectPath}`);
      // Beside each photo, as the app stores it: "<name>.small.jpg", drawn on cards and grids, unless
      // the photo itself is lighter (a sharp-edged scene keeps a small PNG).
      const small = 'photo' in media ? sceneSmallCopy(media.photo) : null;
      // Compares encoded bytes, not dimensions. The copy takes the photo's path with the last
      // extension replaced, so a name ending in _ab12cd.png gains a neighbour ending in
      // _ab12cd.small.jpg. Only the original is listed in media_urls, so the copy is found by this
      // naming alone.
      if (small && small.length < file.bytes.length) {
        const copy = await author.client.storage
          .from('posts')
          .upload(objectPath.replace(/\.[^./]+$/, '.small.jpg'), small, {
            contentType: 'image/jpeg',
            cacheControl: '3600',
            upsert: false,
          });
        if (copy.error) fail(`uploading the small copy of a photo of post ${post.key}`, copy.error);
      }
    }
    if (missing) continue;
    // The original must stand earlier in posts, as its id is known only after it was published. If
    // orbit.webm is absent, v1 is skipped and r1 is skipped with it, even when r1's own video
    // exists.
    const remixOf = post.remixOf ? postIds.get(post.remixOf) : undefined;
    if (post.remixOf && !remixOf) continue;
    const { data, error } = await author.client
      .from('posts')
      .insert({
        user_id: author.id,
        content: post.text,
        media_urls: references,
        is_public: post.isPublic ?? true,
        remix_of_post_id: remixOf ?? null,
      })
      .select('id')
      .single();
    if (error || !data) fail(`publishing post ${post.key}`, error);
    postIds.set(post.key, data.id);
    backdate.push({ table: 'posts', id: data.id, hoursAgo: post.hoursAgo });
    postCount += 1;
  }
  const hoursOf = new Map(posts.map((post) => [post.key, post.hoursAgo]));

  log('likes, comments and notifications');
  for (const [key, fans] of likes) {
    const postId = postIds.get(key);
    if (!postId) continue;
    const author = actor(posts.find((post) => post.key === key)!.by);
    for (const fan of fans) {
      const a = actor(fan);
      const { error } = await a.client.from('likes').insert({ user_id: a.id, post_id: postId });
      if (error) fail(`liking ${key} as ${fan}`, error);
      // Members get no notice about their own actions; the comment loop applies the same test.
      if (a.id !== author.id) {
        const notice = await a.client
          .from('notifications')
          .insert({ user_id: author.id, actor_id: a.id, type: 'like', reference_id: postId, is_read: false });
        if (notice.error) fail(`notifying a like on ${key}`, notice.error);
      }
    }
  }
  let step = 0;
  for (const comment of comments) {
    const postId = postIds.get(comment.post);
    if (!postId) continue;
    const a = actor(comment.by);
    const author = actor(posts.find((post) => post.key === comment.post)!.by);
    const { data, error } = await a.client
      .from('comments')
      .insert({ user_id: a.id, post_id: postId, content: comment.text })
      .select('id')
      .single();
    if (error || !data) fail(`commenting on ${comment.post}`, error);
    step += 1;
    // The step counts all published comments, not those of one post, and each step is 0.05 hours,
    // or three minutes. With every post present, the tenth comment answers p16, aged 1.5 hours,
    // and lands 1.5 - 0.5 = 1.0 hour ago. The floor of 0.1 keeps a comment at least six minutes in
    // the past.
    backdate.push({
      table: 'comments',
      id: data.id,
      hoursAgo: Math.max(0.1, (hoursOf.get(comment.post) ?? 1) - step * 0.05),
    });
    if (a.id !== author.id) {
      const notice = await a.client.from('notifications').insert({
        user_id: author.id,
        actor_id: a.id,
        type: 'comment',
        reference_id: postId,
        is_read: false,
      });
      if (notice.error) fail(`notifying a comment on ${comment.post}`, notice.error);
    }
  }

  log('conversations and messages');
  const messageTimes: { id: string; minutesAgo: number; read: boolean }[] = [];
  const conversationIds: string[] = [];
  for (const chat of conversations) {
    const a = actor(chat.between[0]);
    const b = actor(chat.between[1]);
    // The smaller id always goes first, so a pair of members yields the same row whichever of them
    // is named first in the demo data.
    const [low, high] = a.id < b.id ? [a.id, b.id] : [b.id, a.id];
    const { data, error } = await a.client
      .from('conversations')
      .insert({ participant_one: low, participant_two: high })
      .select('id')
      .single();
    if (error || !data) fail(`opening a conversation between ${chat.between.join(' and ')}`, error);
    conversationIds.push(data.id);
    for (const [index, [sender, text, minutesAgo, photo]] of chat.messages.entries()) {
      const from = actor(sender);
      const attachments: string[] = [];
      if (photo) {
        const picture = scenePhoto(photo);
        // Chat photos are filed under the conversation first and the sender second, unlike posts
        // and Stories, which start with the member's id.
        const objectPath = `${data.id}/${from.id}/${objectName(picture.ext, 8)}`;
        const upload = await from.client.storage.from('chat-media').upload(objectPath, picture.bytes, {
          contentType: picture.type,
          cacheControl: '300',
          upsert: false,
        });
        if (upload.error) fail(`uploading a chat photo from ${sender}`, upload.error);
        attachments.push(`chat-media://${objectPath}`);
      }
      const sent = await from.client
        .from('messages')
        .insert({ conversation_id: data.id, sender_id: from.id, content: text, media_urls: attachments })
        .select('id')
        .single();
      if (sent.error || !sent.data) fail(`sending a message from ${sender}`, sent.error);
      // The unread messages are the last ones in the list. With six messages and unread 2, indexes
      // 0 to 3 are read and 4 and 5 are not.
      const read = index < chat.messages.length - chat.unread;
      messageTimes.push({ id: sent.data.id, minutesAgo, read });
      const to = from.id === a.id ? b : a;
      if (read) {
        // The recipient's client writes the receipt, not the sender's. The exact time is
        // provisional; what matters is that both columns are no longer null, because the closing
        // SQL moves only receipts that exist.
        const stamp = new Date().toISOString();
        const receipt = await to.client
          .from('messages')
          .update({ delivered_at: stamp, read_at: stamp })
          .eq('id', sent.data.id);
        if (receipt.error) fail('marking a message read', receipt.error);
      }
    }
  }

  log('Stories');
  let storyCount = 0;
  const storyTimes: { id: string; hoursAgo: number }[] = [];
  for (const story of stories) {
    const author = actor(story.by);
    const file = await mediaFile(story.media);
    if (!file) continue;
    const objectPath = `${author.id}/${objectName(file.ext)}`;
    const upload = await author.client.storage
      .from('story-media')
      .upload(objectPath, file.bytes, { contentType: file.type, cacheControl: '3600', upsert: false });
    if (upload.error) fail(`uploading a Story of ${story.by}`, upload.error);
    const { data, error } = await author.client
      .from('stories')
      .insert({
        user_id: author.id,
        caption: story.caption,
        media_path: objectPath,
        media_type: file.type,
        audience: story.audience,
      })
      .select('id')
      .single();
    if (error || !data) fail(`publishing a Story of ${story.by}`, error);
    storyTimes.push({ id: data.id, hoursAgo: story.hoursAgo });
    storyCount += 1;
  }

  log('setting the clock back');
  // One transaction, so either all ages are applied or none. In PostgreSQL now() stays at the
  // transaction's start, which makes every age count from the same moment. The order matters:
  // conversations read the new message times, notifications the new post times, and the last
  // update the new notification times.
  await options.db.transaction(async (tx) => {
    // Timestamps only: the rows are already what the members made; triggers must not rewrite them again.
    await tx.query(`set local session_replication_role = replica`);
    for (const item of backdate) {
      // A table name cannot be a bound parameter, so it is picked from two fixed strings. Another
      // table in backdate would need its own branch, as anything but posts is treated as comments.
      const table = item.table === 'posts' ? 'public.posts' : 'public.comments';
      await tx.query(`update ${table} set created_at = now() - make_interval(secs => $2) where id = $1`, [
        item.id,
        item.hoursAgo * 3600,
      ]);
    }
    for (const story of storyTimes) {
      // The expiry moves along with the creation time and stays 24 hours after it, so a Story aged
      // 15 hours has nine hours left.
      await tx.query(
        `update public.stories set created_at = now() - make_interval(secs => $2),
                expires_at = now() - make_interval(secs => $2) + interval '24 hours' where id = $1`,
        [story.id, story.hoursAgo * 3600],
      );
    }
    for (const message of messageTimes) {
      // Subtracting 30 and 60 from the age puts delivery half a minute and reading a full minute
      // after sending. Ages below one minute would place the read time in the future.
      await tx.query(
        `update public.messages set created_at = now() - make_interval(secs => $2),
                delivered_at = case when delivered_at is null then null else now() - make_interval(secs => $2 - 30) end,
                read_at = case when read_at is null then null else now() - make_interval(secs => $2 - 60) end
          where id = $1`,
        [message.id, message.minutesAgo * 60],
      );
    }
    // Has to follow the message updates, since first and last activity come from their new times.
    // A conversation without messages finds no match and keeps its own dates.
    await tx.query(
      `update public.conversations c
          set last_message_at = m.last_at, updated_at = m.last_at, created_at = m.first_at
         from (select conversation_id, max(created_at) as last_at, min(created_at) as first_at
                 from public.messages group by conversation_id) m
        where m.conversation_id = c.id`,
    );
    // Likes and comments notices follow their posts; follow and friendship notices spread over two days.
    await tx.query(
      `update public.notifications n set created_at = coalesce(
          (select p.created_at + interval '20 minutes' from public.posts p where p.id = n.reference_id and n.type in ('like', 'comment')),
          now() - make_interval(secs => (abs(hashtext(n.id::text)) % 172800)))`,
    );
    // What is older than half a day has been seen; the rest waits on the badge.
    await tx.query(
      `update public.notifications set is_read = true where created_at < now() - interval '12 hours'`,
    );
  });

  // The counts cover what was really created, so posts and stories come out lower than the demo
  // lists when video files are absent.
  return {
    members: members.map((member) => {
      const found = actor(member.handle);
      return { id: found.id, email: demoEmail(member), username: member.handle, displayName: member.name };
    }),
    posts: postCount,
    conversations: conversationIds.length,
    stories: storyCount,
  };
}
