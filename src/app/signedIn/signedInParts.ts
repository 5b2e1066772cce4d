// The signed-in part of the app, loaded through signedInCode only.
export { startFeedHeadStart } from '../../screens/feed/feedHeadStart';
export { ensureProfile, loadSessionProfile, signOutMember } from '../../services/sessionProfile';
export { clearPosterCache } from '../../shared/VideoPosterCache';
export { SignedInShell } from '../shell/SignedInShell';
export { forgetMemberData } from './forgetMemberData';
