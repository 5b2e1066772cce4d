export {
  CHROMIUM_FLAGS,
  expectAccessible,
  findChromium,
  launchBrowser,
  newPhonePage,
  type PhonePageOptions,
  screenshot,
} from './browser.ts';
export { type ChannelJoins, watchChannelJoins } from './channelJoins.ts';
export {
  type ConfirmedMember,
  createConfirmedMember,
  listMail,
  MEMBER_PASSWORD,
  type SentMail,
  waitForMail,
} from './members.ts';
export { type StaticSite, serveStatic } from './staticServer.ts';
