// The signed-in part of the app, loaded through signedInCode only.

export { clearPosterCache } from '../../media/posters/videoPosterCache';
export { startFeedHeadStart } from '../../screens/feed/feedHeadStart';
export { ensureProfile, loadSessionProfile, signOutMember } from '../../services/sessionProfile';
export { SignedInShell } from '../shell/SignedInShell';
export { forgetMemberData } from './forgetMemberData';
