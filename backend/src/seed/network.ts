// The demo network: who is in it and what they have done. Times are hours before the seeding moment.

import type { AvatarLook } from './avatars.ts';
import type { Scene } from './pictures.ts';

/**
 * One account of the demo network. seedDemoNetwork signs the member up, draws and uploads the
 * portrait, then inserts the profile, and everything else in the demo data refers to the member by
 * handle.
 */
export interface DemoMember {
  /**
   * Serves as username, as lookup key for every "by", sender, fan, follow and friendship entry,
   * and as source of the e-mail address. It must be unique, and so must the part before its first
   * dot. Renaming a member means changing each of those entries, because an unknown handle stops
   * the seeding.
   */
  handle: string;
  name: string;
  bio: string;
  /**
   * Each entry repeats the same pair inside look.colours. The portrait is drawn from look, so a
   * change made only here does not alter the avatar.
   */
  colours: [string, string];
  /**
   * Passed whole to portraitJpeg, whose result is uploaded as the member's avatar.
   */
  look: AvatarLook;
}

/**
 * maya.chen has to stay first. The follows list takes everyone after the first entry with slice(1)
 * and lets them follow maya.chen, which gives eleven follows for these twelve members. With
 * someone else in front, maya.chen would follow herself and the new first member would be left
 * out. New members can be added anywhere after her and follow her without further entries.
 */
export const members: DemoMember[] = [
  {
    handle: 'maya.chen',
    name: 'Maya Chen',
    bio: 'Photographer chasing golden hour. Coffee first.',
    colours: ['#ff7a59', '#7c3aed'],
    look: {
      colours: ['#ff7a59', '#7c3aed'],
      skin: '#f1c7a5',
      hair: '#1f1a17',
      hairStyle: 'long',
      shirt: '#fde68a',
    },
  },
  {
    handle: 'leo.okafor',
    name: 'Leo Okafor',
    bio: 'Cyclist, bread baker, terrible at chess.',
    colours: ['#22c55e', '#0e7490'],
    look: {
      colours: ['#22c55e', '#0e7490'],
      skin: '#7a4a2a',
      hair: '#161012',
      hairStyle: 'buzz',
      shirt: '#f97316',
      beard: true,
    },
  },
  {
    handle: 'sofia.reyes',
    name: 'Sofía Reyes',
    bio: 'Designer. Plants everywhere.',
    colours: ['#f472b6', '#f59e0b'],
    look: {
      colours: ['#f472b6', '#f59e0b'],
      skin: '#d9a47a',
      hair: '#4a2a18',
      hairStyle: 'curly',
      shirt: '#0f766e',
    },
  },
  {
    handle: 'arjun.mehta',
    name: 'Arjun Mehta',
    bio: 'Building things for the web. Trail runner.',
    colours: ['#3b82f6', '#14b8a6'],
    look: {
      colours: ['#3b82f6', '#14b8a6'],
      skin: '#b7835c',
      hair: '#18120f',
      hairStyle: 'short',
      shirt: '#1e293b',
      glasses: true,
    },
  },
  {
    handle: 'hana.sato',
    name: 'Hana Sato',
    bio: 'Ceramics, jazz and long walks.',
    colours: ['#a78bfa', '#ec4899'],
    look: {
      colours: ['#a78bfa', '#ec4899'],
      skin: '#f3d2b3',
      hair: '#2b1d2e',
      hairStyle: 'bun',
      shirt: '#fbcfe8',
    },
  },
  {
    handle: 'noah.berg',
    name: 'Noah Berg',
    bio: 'Sailing whenever the wind allows.',
    colours: ['#0ea5e9', '#1e3a8a'],
    look: {
      colours: ['#0ea5e9', '#1e3a8a'],
      skin: '#f5d0b5',
      hair: '#e3b75a',
      hairStyle: 'short',
      shirt: '#1d4ed8',
      beard: true,
    },
  },
  {
    handle: 'amara.diallo',
    name: 'Amara Diallo',
    bio: "Cooking my grandmother's recipes, one by one.",
    colours: ['#f97316', '#b91c1c'],
    look: {
      colours: ['#f97316', '#b91c1c'],
      skin: '#5a3420',
      hair: '#120c0a',
      hairStyle: 'curly',
      shirt: '#facc15',
    },
  },
  {
    handle: 'lucas.silva',
    name: 'Lucas Silva',
    bio: 'Street photography and late-night ramen.',
    colours: ['#64748b', '#0f172a'],
    look: {
      colours: ['#64748b', '#0f172a'],
      skin: '#c8916a',
      hair: '#2a1a12',
      hairStyle: 'bob',
      shirt: '#e2e8f0',
      glasses: true,
    },
  },
  {
    handle: 'elena.petrova',
    name: 'Elena Petrova',
    bio: 'Violinist. Cats. Science fiction.',
    colours: ['#e11d48', '#6d28d9'],
    look: {
      colours: ['#e11d48', '#6d28d9'],
      skin: '#f7dcc8',
      hair: '#b4432b',
      hairStyle: 'long',
      shirt: '#312e81',
    },
  },
  {
    handle: 'omar.haddad',
    name: 'Omar Haddad',
    bio: 'Architecture nerd, weekend hiker.',
    colours: ['#84cc16', '#15803d'],
    look: {
      colours: ['#84cc16', '#15803d'],
      skin: '#a8704a',
      hair: '#1b1411',
      hairStyle: 'short',
      shirt: '#166534',
      beard: true,
    },
  },
  {
    handle: 'grace.kim',
    name: 'Grace Kim',
    bio: 'Climbing gym regular and bookworm.',
    colours: ['#06b6d4', '#8b5cf6'],
    look: {
      colours: ['#06b6d4', '#8b5cf6'],
      skin: '#efc9a8',
      hair: '#0f0d12',
      hairStyle: 'bob',
      shirt: '#f43f5e',
    },
  },
  {
    handle: 'tom.walsh',
    name: 'Tom Walsh',
    bio: 'Dad jokes and drone shots.',
    colours: ['#eab308', '#ea580c'],
    look: {
      colours: ['#eab308', '#ea580c'],
      skin: '#f2c9a9',
      hair: '#8a8f98',
      hairStyle: 'none',
      shirt: '#0ea5e9',
      glasses: true,
    },
  },
];

/**
 * Exactly one of the two keys is present, and mediaFile tells them apart with "'photo' in media".
 * A photo is a description that gets drawn during seeding; a video is a file name looked up in
 * seedMediaDir. Videos are uploaded as video/webm whatever their name says, so a file in another
 * format would carry the wrong type.
 */
export type Media = { photo: Scene } | { video: string };

/**
 * A post as its author would publish it. Entries are handled in array order, and the row is first
 * created with the current time, then moved back by hoursAgo.
 */
export interface DemoPost {
  /**
   * Exists only within the demo data; the database hands out its own id, and seedDemoNetwork maps
   * one to the other. Likes, comments and remixOf point to this key, so it has to be unique: with
   * a duplicate, the later post's id would replace the earlier one while the author lookup would
   * still find the first.
   */
  key: string;
  by: string;
  /**
   * Goes into the content column unchanged, null included.
   */
  text: string | null;
  /**
   * Array order becomes the order of media_urls. An empty array makes a text-only post, and a
   * video that is not on disk leaves out the entire post, not just that item.
   */
  media: Media[];
  /**
   * Fractions are fine, as the value is multiplied by 3600: 1.5 becomes 5400 seconds. It also
   * governs more than the post, because the times of its comments and of its like and comment
   * notices are worked out from it.
   */
  hoursAgo: number;
  /**
   * Left out means public. Only p10 sets it to false, which makes it the one post here that
   * exercises the non-public case.
   */
  isPublic?: boolean;
  /** Key of the Short this post answers. */
  remixOf?: string;
}

/**
 * Colour pairs shared by the scenes of posts and Stories. Without the assertions TypeScript would
 * widen each pair to string[] and lose its fixed length of two. The two chat photos and a few
 * other scenes spell their colours out, so changing sky.pink does not touch the palette photo sent
 * to maya.chen, though it has the same colours today.
 */
const sky = {
  dusk: ['#1e3a8a', '#f59e0b'] as [string, string],
  morning: ['#7dd3fc', '#fef3c7'] as [string, string],
  night: ['#020617', '#312e81'] as [string, string],
  pink: ['#fb7185', '#fde68a'] as [string, string],
  mint: ['#99f6e4', '#f0fdf4'] as [string, string],
};

/**
 * The array is not sorted by age: it runs from 1.5 to 96 hours, then starts again at 1.5 with p16.
 * Position matters only for remixes, which must come after their original. Equal ages end up with
 * identical timestamps, as with p1 and p16 at 1.5 hours or v1 and t6 at 4, so sorting by time
 * alone does not settle their order. Of the 29 posts, v1, v2 and r1 need video files; without any
 * of these files 26 are published.
 */
export const posts: DemoPost[] = [
  {
    key: 'p1',
    by: 'maya.chen',
    text: 'Golden hour over the ridge tonight. Worth the climb.',
    media: [{ photo: { kind: 'mountains', sky: sky.dusk, accent: '#0f766e', seed: 11 } }],
    hoursAgo: 1.5,
  },
  {
    key: 'p2',
    by: 'noah.berg',
    text: 'Flat water, light breeze, nobody else out. Perfect Sunday.',
    media: [{ photo: { kind: 'sea', sky: sky.morning, accent: '#0369a1', seed: 12 } }],
    hoursAgo: 3,
  },
  {
    key: 'v1',
    by: 'tom.walsh',
    text: 'First proper test flight with the new drone 🚁',
    media: [{ video: 'orbit.webm' }],
    hoursAgo: 4,
  },
  {
    key: 'p3',
    by: 'lucas.silva',
    text: 'The city never really sleeps.',
    media: [
      { photo: { kind: 'city', sky: sky.night, accent: '#1e293b', seed: 13 } },
      { photo: { kind: 'city', sky: sky.dusk, accent: '#334155', seed: 14 } },
    ],
    hoursAgo: 5,
  },
  {
    key: 'p4',
    by: 'sofia.reyes',
    text: 'New palette for the studio wall. Thoughts?',
    media: [{ photo: { kind: 'bubbles', sky: sky.pink, accent: '#db2777', seed: 15 } }],
    hoursAgo: 6,
  },
  {
    key: 't1',
    by: 'leo.okafor',
    text: 'Sourdough attempt number 14. The crumb is finally right.',
    media: [],
    hoursAgo: 7,
  },
  {
    key: 'p5',
    by: 'omar.haddad',
    text: 'Pine trail this morning. Fog lifted right at the top.',
    media: [{ photo: { kind: 'forest', sky: sky.mint, accent: '#166534', seed: 16 } }],
    hoursAgo: 9,
  },
  {
    key: 'v2',
    by: 'grace.kim',
    text: 'Bouldering warm-up routine in 10 seconds.',
    media: [{ video: 'waves.webm' }],
    hoursAgo: 11,
  },
  {
    key: 't2',
    by: 'arjun.mehta',
    text: 'Shipped the new trail map feature today. Tiny team, big week.',
    media: [],
    hoursAgo: 12,
  },
  {
    key: 'p6',
    by: 'hana.sato',
    text: 'Glaze tests came out of the kiln. The blue one is my favourite.',
    media: [
      { photo: { kind: 'bubbles', sky: sky.morning, accent: '#1d4ed8', seed: 17 } },
      { photo: { kind: 'bubbles', sky: sky.mint, accent: '#0f766e', seed: 18 } },
      { photo: { kind: 'bubbles', sky: sky.pink, accent: '#9d174d', seed: 19 } },
    ],
    hoursAgo: 14,
  },
  {
    key: 'p7',
    by: 'amara.diallo',
    text: 'Sunday market haul, then a long dinner with friends.',
    media: [{ photo: { kind: 'forest', sky: sky.pink, accent: '#9a3412', seed: 20 } }],
    hoursAgo: 18,
  },
  {
    key: 'r1',
    by: 'maya.chen',
    text: 'My take on the drone orbit, from the ground!',
    media: [{ video: 'bloom.webm' }],
    hoursAgo: 19,
    remixOf: 'v1',
  },
  {
    key: 'p8',
    by: 'elena.petrova',
    text: 'Rehearsal view. Concert is on Friday!',
    media: [{ photo: { kind: 'city', sky: sky.pink, accent: '#581c87', seed: 21 } }],
    hoursAgo: 22,
  },
  {
    key: 't3',
    by: 'tom.walsh',
    text: 'Why did the drone get promoted? It was outstanding in its field.',
    media: [],
    hoursAgo: 26,
  },
  {
    key: 'p9',
    by: 'noah.berg',
    text: 'Storm rolling in. Heading back to harbour.',
    media: [{ photo: { kind: 'sea', sky: sky.night, accent: '#0c4a6e', seed: 22 } }],
    hoursAgo: 30,
  },
  {
    key: 'p10',
    by: 'maya.chen',
    text: 'Blue hour from the rooftop.',
    media: [{ photo: { kind: 'city', sky: sky.dusk, accent: '#0f172a', seed: 23 } }],
    hoursAgo: 34,
    isPublic: false,
  },
  {
    key: 'p11',
    by: 'leo.okafor',
    text: 'Long ride along the coast. 92 km and one flat tyre.',
    media: [{ photo: { kind: 'sea', sky: sky.dusk, accent: '#155e75', seed: 24 } }],
    hoursAgo: 40,
  },
  {
    key: 't4',
    by: 'grace.kim',
    text: 'Currently reading three books at once and regretting nothing.',
    media: [],
    hoursAgo: 46,
  },
  {
    key: 'p12',
    by: 'omar.haddad',
    text: 'Sketching the old station before it gets renovated.',
    media: [{ photo: { kind: 'city', sky: sky.morning, accent: '#475569', seed: 25 } }],
    hoursAgo: 52,
  },
  {
    key: 'p13',
    by: 'sofia.reyes',
    text: 'Monstera update: it is taking over the room.',
    media: [{ photo: { kind: 'forest', sky: sky.mint, accent: '#15803d', seed: 26 } }],
    hoursAgo: 60,
  },
  {
    key: 'p14',
    by: 'arjun.mehta',
    text: 'Trail run at dawn. Mountains looked unreal.',
    media: [{ photo: { kind: 'mountains', sky: sky.pink, accent: '#7c2d12', seed: 27 } }],
    hoursAgo: 70,
  },
  {
    key: 't5',
    by: 'hana.sato',
    text: 'Found a tiny jazz bar with a piano older than the building.',
    media: [],
    hoursAgo: 80,
  },
  {
    key: 'p15',
    by: 'lucas.silva',
    text: 'Ramen counter at 1am. Best seat in town.',
    media: [{ photo: { kind: 'city', sky: sky.night, accent: '#7f1d1d', seed: 28 } }],
    hoursAgo: 96,
  },
  {
    key: 'p16',
    by: 'leo.okafor',
    text: 'Sourdough attempt number 14. The crumb finally behaved. 🍞',
    media: [{ photo: { kind: 'bubbles', sky: ['#fde68a', '#f59e0b'], accent: '#92400e', seed: 51 } }],
    hoursAgo: 1.5,
  },
  {
    key: 't6',
    by: 'grace.kim',
    text: 'Sent my first V4 today after three months of trying. Tiny wins count.',
    media: [],
    hoursAgo: 4,
  },
  {
    key: 'p17',
    by: 'elena.petrova',
    text: 'Rehearsal view from the second violins. Concert on Friday!',
    media: [{ photo: { kind: 'city', sky: sky.dusk, accent: '#581c87', seed: 52 } }],
    hoursAgo: 7,
  },
  {
    key: 'p18',
    by: 'omar.haddad',
    text: 'Weekend hike: three lakes, one very confused goat.',
    media: [
      { photo: { kind: 'mountains', sky: sky.morning, accent: '#166534', seed: 53 } },
      { photo: { kind: 'forest', sky: sky.mint, accent: '#14532d', seed: 54 } },
    ],
    hoursAgo: 14,
  },
  {
    key: 't7',
    by: 'amara.diallo',
    text: 'Tonight: my grandmother’s jollof, recipe card number 23. The whole street could smell it.',
    media: [],
    hoursAgo: 20,
  },
  {
    key: 'p19',
    by: 'noah.berg',
    text: 'Flat calm this morning. Rowed out instead.',
    media: [{ photo: { kind: 'sea', sky: sky.pink, accent: '#0c4a6e', seed: 55 } }],
    hoursAgo: 30,
  },
];

/**
 * Carries no time of its own. The age is derived from the post's hoursAgo and the comment's place
 * in the whole list.
 */
export interface DemoComment {
  /**
   * Key of a post, not a database id. A key that was never published, whether through an absent
   * video or a typing mistake, makes the seeding skip the comment without an error.
   */
  post: string;
  /**
   * When this is the post's own author, as with maya.chen's answer on p1, the comment is created
   * but nobody is notified.
   */
  by: string;
  text: string;
}

/**
 * Keep replies below what they answer, since a later position means a newer comment. The three on
 * p1, aged 1.5 hours, land 1.45, 1.40 and 1.35 hours ago, so maya.chen's answer comes last. The
 * list can outgrow a recent post: from position 28 on, a comment on a post aged 1.5 hours reaches
 * the floor of 0.1 hours, and further ones there would share a single time.
 */
export const comments: DemoComment[] = [
  { post: 'p1', by: 'leo.okafor', text: 'Those colours! Which trail is this?' },
  { post: 'p1', by: 'sofia.reyes', text: 'Wallpaper material.' },
  { post: 'p1', by: 'maya.chen', text: 'The north ridge loop, about two hours up.' },
  { post: 'v1', by: 'maya.chen', text: 'Smooth! Remixing this one.' },
  { post: 'p4', by: 'hana.sato', text: 'The coral is perfect.' },
  { post: 't1', by: 'amara.diallo', text: 'Recipe please!' },
  { post: 'p6', by: 'maya.chen', text: 'The blue one, definitely.' },
  { post: 'p2', by: 'maya.chen', text: 'Jealous. Take me next time.' },
  { post: 'p8', by: 'grace.kim', text: 'Break a leg on Friday!' },
  { post: 'p16', by: 'maya.chen', text: 'Save me a slice!' },
  { post: 'p16', by: 'amara.diallo', text: 'That crumb 😍' },
  { post: 't6', by: 'arjun.mehta', text: 'Huge! Next stop V5.' },
  { post: 'p17', by: 'hana.sato', text: 'I’ll be in the front row.' },
  { post: 'p18', by: 'maya.chen', text: 'The goat is the real star here.' },
  { post: 't7', by: 'leo.okafor', text: 'Please adopt me.' },
];

/**
 * Each pair is a post key and the handles of those who like it. Every handle becomes a separate
 * insert by that member, plus a notice to the author, so a handle belongs in a post's list only
 * once. No author likes their own post here, which means the 48 likes bring 48 notices when all
 * posts are published. Posts without an entry, such as p10, simply have no likes.
 */
export const likes: [string, string[]][] = [
  ['p1', ['leo.okafor', 'sofia.reyes', 'arjun.mehta', 'hana.sato', 'noah.berg', 'tom.walsh']],
  ['p2', ['maya.chen', 'lucas.silva', 'grace.kim']],
  ['v1', ['maya.chen', 'omar.haddad', 'elena.petrova', 'leo.okafor']],
  ['p3', ['maya.chen', 'hana.sato']],
  ['p4', ['maya.chen', 'amara.diallo', 'grace.kim']],
  ['t1', ['amara.diallo', 'arjun.mehta']],
  ['p5', ['grace.kim', 'maya.chen']],
  ['v2', ['arjun.mehta', 'tom.walsh']],
  ['p6', ['maya.chen', 'sofia.reyes', 'elena.petrova']],
  ['r1', ['tom.walsh', 'leo.okafor']],
  ['p8', ['hana.sato']],
  ['p16', ['maya.chen', 'sofia.reyes', 'amara.diallo', 'tom.walsh']],
  ['t6', ['maya.chen', 'arjun.mehta', 'elena.petrova']],
  ['p17', ['grace.kim', 'hana.sato', 'maya.chen']],
  ['p18', ['lucas.silva', 'maya.chen']],
  ['t7', ['leo.okafor', 'sofia.reyes', 'noah.berg', 'maya.chen']],
  ['p19', ['tom.walsh', 'maya.chen']],
];

/** follower → followed */
export const follows: [string, string][] = [
  ...members.slice(1).map((member): [string, string] => [member.handle, 'maya.chen']),
  ['maya.chen', 'leo.okafor'],
  ['maya.chen', 'sofia.reyes'],
  ['maya.chen', 'noah.berg'],
  ['maya.chen', 'tom.walsh'],
  ['maya.chen', 'hana.sato'],
  ['maya.chen', 'lucas.silva'],
  ['leo.okafor', 'arjun.mehta'],
  ['leo.okafor', 'sofia.reyes'],
  ['sofia.reyes', 'hana.sato'],
  ['arjun.mehta', 'grace.kim'],
  ['noah.berg', 'tom.walsh'],
  ['grace.kim', 'elena.petrova'],
  ['omar.haddad', 'lucas.silva'],
  ['maya.chen', 'grace.kim'],
  ['maya.chen', 'elena.petrova'],
  ['maya.chen', 'amara.diallo'],
  ['maya.chen', 'omar.haddad'],
];

/** requester → addressee, and whether it was accepted */
export const friendships: [string, string, 'accepted' | 'pending'][] = [
  ['maya.chen', 'leo.okafor', 'accepted'],
  ['sofia.reyes', 'maya.chen', 'accepted'],
  ['maya.chen', 'hana.sato', 'accepted'],
  ['leo.okafor', 'arjun.mehta', 'accepted'],
  ['noah.berg', 'tom.walsh', 'accepted'],
  ['grace.kim', 'maya.chen', 'pending'],
  ['omar.haddad', 'maya.chen', 'pending'],
  ['maya.chen', 'elena.petrova', 'pending'],
];

/**
 * A private chat with its whole history. Read state depends on position while timestamps depend on
 * the minutes, so the messages must run from oldest to newest; otherwise the unread ones would not
 * be the latest.
 */
export interface DemoConversation {
  /**
   * The order of the two is free, because the ids are sorted before the row is inserted; the first
   * one merely opens the conversation. Each message's sender has to be one of them, since the
   * recipient is taken to be whichever of the two did not send it.
   */
  between: [string, string];
  /** [sender, text, minutes ago, optional photo]; the last ones may stay unread by the other side. */
  messages: [string, string, number, Scene?][];
  /** How many of the newest messages the recipient has not read yet. */
  unread: number;
}

/**
 * Each pair of members appears once. The unread count runs back from the end regardless of sender,
 * so the unread tail should come from one person: in the first chat the last two are both from
 * leo.okafor and wait for maya.chen. That chat ends up created 300 minutes ago and last active 38
 * minutes ago, both taken from its messages.
 */
export const conversations: DemoConversation[] = [
  {
    between: ['maya.chen', 'leo.okafor'],
    messages: [
      ['leo.okafor', 'Are we still on for the ride on Saturday?', 300],
      ['maya.chen', 'Yes! 8am at the bakery?', 290],
      ['leo.okafor', "Perfect. I'll bring spare tubes this time 😅", 285],
      ['maya.chen', 'Ha, good call.', 280],
      ['leo.okafor', 'Also, your ridge photo is amazing.', 40],
      ['leo.okafor', 'Can I use it as my wallpaper?', 38],
    ],
    unread: 2,
  },
  {
    between: ['maya.chen', 'sofia.reyes'],
    messages: [
      ['sofia.reyes', 'Do you have time to look at the new studio palette?', 900],
      ['maya.chen', 'Sure, send it over.', 880],
      [
        'sofia.reyes',
        'Here is the palette up close',
        362,
        { kind: 'bubbles', sky: ['#fb7185', '#fde68a'], accent: '#db2777', seed: 41 },
      ],
      ['sofia.reyes', 'Posted it just now!', 360],
      ['maya.chen', 'Love the coral. Go for it.', 350],
    ],
    unread: 0,
  },
  {
    between: ['maya.chen', 'hana.sato'],
    messages: [
      ['hana.sato', 'Jazz night on Thursday, want to come?', 1500],
      ['maya.chen', "I'm in. Bringing my camera.", 1490],
      ['hana.sato', 'See you there 🎷', 1480],
    ],
    unread: 0,
  },
  {
    between: ['maya.chen', 'noah.berg'],
    messages: [
      ['noah.berg', 'Sailing Sunday if the wind holds. Want a spot on the boat?', 600],
      ['maya.chen', 'Yes please! Can I bring the long lens?', 590],
      [
        'noah.berg',
        'Absolutely. This was the view last week',
        580,
        { kind: 'sea', sky: ['#1e3a8a', '#f59e0b'], accent: '#1e40af', seed: 42 },
      ],
      ['noah.berg', 'Meet at the harbour at 9?', 95],
    ],
    unread: 1,
  },
  {
    between: ['maya.chen', 'tom.walsh'],
    messages: [
      ['maya.chen', 'Your drone shot of the bay is unreal.', 2400],
      ['tom.walsh', 'Thanks! Want the raw file for your print?', 2380],
      ['maya.chen', 'That would be amazing 🙏', 2370],
    ],
    unread: 0,
  },
  {
    between: ['maya.chen', 'amara.diallo'],
    messages: [
      ['amara.diallo', 'Dinner at mine on Friday? Jollof night.', 150],
      ['amara.diallo', 'Bring Leo, he asked first 😄', 148],
    ],
    unread: 2,
  },
  {
    between: ['leo.okafor', 'arjun.mehta'],
    messages: [
      ['arjun.mehta', 'Trail map is live, try it on your next ride.', 700],
      ['leo.okafor', 'Will do!', 650],
    ],
    unread: 1,
  },
  {
    between: ['noah.berg', 'tom.walsh'],
    messages: [
      ['tom.walsh', 'Can I film your boat with the drone next weekend?', 2000],
      ['noah.berg', 'Only if I get a copy.', 1990],
    ],
    unread: 0,
  },
];

/**
 * A Story differs from a post in that it holds exactly one media item, always has a caption
 * string, and gets an expiry time when the clock is set back.
 */
export interface DemoStory {
  by: string;
  /**
   * Uses the same union as posts, but the stored value is the bare object path without a scheme in
   * front, and no small copy is made for photos. An absent video leaves out this Story alone.
   */
  media: Media;
  caption: string;
  /**
   * Should stay below 24, because the expiry is set to 24 hours after creation; a Story aged 30
   * hours would be seeded as already expired for six hours.
   */
  hoursAgo: number;
  /**
   * Stored as given. For "followers" the follows list decides who is concerned: sofia.reyes is
   * followed by maya.chen and leo.okafor, noah.berg by maya.chen alone.
   */
  audience: 'followers' | 'public';
}

/**
 * One Story each for ten of the twelve members; arjun.mehta and omar.haddad have none, which
 * leaves members without a Story in the demo as well. The oldest is 15 hours old, so all are still
 * running right after seeding, and the first to expire does so nine hours later. The entry of
 * tom.walsh uses the same orbit.webm as post v1, so without that file both disappear and nine
 * Stories remain.
 */
export const stories: DemoStory[] = [
  {
    by: 'leo.okafor',
    media: { photo: { kind: 'sea', sky: sky.morning, accent: '#0e7490', seed: 31 } },
    caption: 'Morning ride by the sea',
    hoursAgo: 2,
    audience: 'public',
  },
  {
    by: 'sofia.reyes',
    media: { photo: { kind: 'bubbles', sky: sky.pink, accent: '#be185d', seed: 32 } },
    caption: 'Studio day',
    hoursAgo: 5,
    audience: 'followers',
  },
  { by: 'tom.walsh', media: { video: 'orbit.webm' }, caption: 'Sky test', hoursAgo: 6, audience: 'public' },
  {
    by: 'hana.sato',
    media: { photo: { kind: 'forest', sky: sky.mint, accent: '#047857', seed: 33 } },
    caption: '',
    hoursAgo: 9,
    audience: 'public',
  },
  {
    by: 'noah.berg',
    media: { photo: { kind: 'sea', sky: sky.dusk, accent: '#1e40af', seed: 34 } },
    caption: 'Back in harbour',
    hoursAgo: 12,
    audience: 'followers',
  },
  {
    by: 'grace.kim',
    media: { photo: { kind: 'city', sky: sky.morning, accent: '#be123c', seed: 36 } },
    caption: 'Chalked up',
    hoursAgo: 1,
    audience: 'public',
  },
  {
    by: 'amara.diallo',
    media: { photo: { kind: 'bubbles', sky: ['#fed7aa', '#f97316'], accent: '#b91c1c', seed: 37 } },
    caption: 'Spice drawer restock',
    hoursAgo: 4,
    audience: 'public',
  },
  {
    by: 'elena.petrova',
    media: { photo: { kind: 'city', sky: sky.night, accent: '#6d28d9', seed: 38 } },
    caption: 'Backstage',
    hoursAgo: 8,
    audience: 'public',
  },
  {
    by: 'lucas.silva',
    media: { photo: { kind: 'city', sky: sky.dusk, accent: '#334155', seed: 39 } },
    caption: 'Neon hour',
    hoursAgo: 15,
    audience: 'public',
  },
  {
    by: 'maya.chen',
    media: { photo: { kind: 'mountains', sky: sky.pink, accent: '#4c1d95', seed: 35 } },
    caption: 'Sunrise shift',
    hoursAgo: 3,
    audience: 'public',
  },
];
