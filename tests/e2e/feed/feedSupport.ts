/*
 * Gives the browser tests sample photos and videos, ways to find a card and await the feed, and
 * the sign-in and acting helpers under one import.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { scenePng } from '../../../backend/src/seed/pictures.ts';

const ROOT = resolve(import.meta.dirname, '../../..');

export { actAs, signedInClient } from '../support/acting.ts';
export { signIn } from '../support/signIn.ts';

export function photoPng(seed: number): Buffer {
  // The remainder picks the scene: seed 7 gives 7 % 5 = 2, 'city'.
  const kinds = ['mountains', 'sea', 'city', 'bubbles', 'forest'] as const;
  return scenePng(
    { kind: kinds[seed % kinds.length] ?? 'sea', sky: ['#1e3a8a', '#f472b6'], accent: '#fde047', seed },
    320,
  );
}

export function seedVideo(name: 'orbit' | 'waves' | 'bloom'): Promise<Buffer> {
  return readFile(resolve(ROOT, 'backend/seed-media', `${name}.webm`));
}

/**
 * An enabled refresh button is taken as the sign that loading is over.
 */
export async function waitForFeed(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Refresh feed' }).and(page.locator(':enabled')).waitFor();
}

export function card(page: Page, text: string) {
  return page.getByRole('article').filter({ hasText: text });
}
