export {
  CHROMIUM_FLAGS,
  expectAccessible,
  findChromium,
  launchBrowser,
  newPhonePage,
  type PhonePageOptions,
  screenshot,
} from './browser.ts';
export { type ConfirmedMember, createConfirmedMember, MEMBER_PASSWORD, waitForMailLink } from './members.ts';
export { type StaticSite, serveStatic } from './staticServer.ts';
