// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SetupScreen, setupSnippets } from './SetupScreen';

/**
 * A configuration the screen accepts as usable. Cases that spread it spoil one field at a time, so
 * each isolates one reason for failing.
 */
const GOOD = { url: 'https://abcd.supabase.co', anonKey: 'sb_publishable_0123456789abcdefghijklmnopqrstu' };

/**
 * Finds the dt with the given text and reads the element right after it, so it relies on the dd
 * following directly. A missing sibling gives an empty string, while a missing term makes
 * getByText throw.
 */
function statusValue(term: string): string {
  const dt = screen.getByText(term, { selector: 'dt' });
  return dt.nextElementSibling?.textContent ?? '';
}

let writeText: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Installed before any render, so the timer that clears the copied mark is under the test's
  // control.
  vi.useFakeTimers();
  writeText = vi.fn().mockResolvedValue(undefined);
  // Without `configurable: true` the next attempt to define the property, here or in the clipboard
  // tests below, would throw.
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
});

// Unmounts while the fake clock is still in place, so timers are cleared against the clock that
// made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The async act waits for the promises started by the click, so state set after the clipboard
 * write settles is on the page before the assertions run.
 */
async function click(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element);
  });
}

describe('SetupScreen', () => {
  // Columns are case name, settings, badge, shown URL and key status. The URL is echoed even when
  // it is unusable, whereas the key line follows the verdict on the settings as a whole.
  it.each([
    ['configured', GOOD, 'Supabase Connected', GOOD.url, 'Configured'],
    [
      'a placeholder key',
      { ...GOOD, anonKey: 'PASTE_YOUR_SUPABASE_PUBLISHABLE_KEY_HERE' },
      'Setup Required',
      GOOD.url,
      'Not set',
    ],
    ['an invalid but non-empty URL', { ...GOOD, url: 'not a url' }, 'Setup Required', 'not a url', 'Not set'],
    ['an ftp URL', { ...GOOD, url: 'ftp://abcd.example' }, 'Setup Required', 'ftp://abcd.example', 'Not set'],
    ['nothing set', { url: '', anonKey: '' }, 'Setup Required', 'Not set', 'Not set'],
  ])('with %s shows badge, URL and key status', (_case, config, badge, url, key) => {
    render(<SetupScreen config={config} />);
    expect(screen.getByText(badge)).toBeInTheDocument();
    expect(statusValue('Project URL')).toBe(url);
    expect(statusValue('Publishable Key')).toBe(key);
  });

  it('never shows the key itself', () => {
    const { container } = render(<SetupScreen config={GOOD} />);
    // Covers the snippets too, which carry a placeholder where a key would go.
    expect(container.textContent).not.toContain(GOOD.anonKey);
  });

  it('has no back button unless one is given, and the given one returns to the app', async () => {
    const { unmount } = render(<SetupScreen config={{ url: '', anonKey: '' }} />);
    expect(screen.queryByRole('button', { name: /back to app/i })).toBeNull();
    // The first screen has to go before the second render, or queries would search both at once.
    unmount();

    const onBack = vi.fn();
    render(<SetupScreen config={GOOD} onBack={onBack} />);
    await click(screen.getByRole('button', { name: 'Back to App' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('copies a snippet, marks it for two seconds, and moves the mark to the next one copied', async () => {
    render(<SetupScreen config={GOOD} />);
    // The pattern matches "Copy" and "Copied" alike, and the order follows the page: .env first,
    // then the config file. The same button nodes are kept through the later state changes.
    const [envButton, configButton] = screen.getAllByRole('button', { name: /^Cop/ });

    await click(envButton!);
    expect(writeText).toHaveBeenLastCalledWith(setupSnippets(GOOD.url).env.text);
    expect(envButton).toHaveTextContent('Copied');
    expect(configButton).toHaveTextContent('Copy');

    await click(configButton!);
    expect(writeText).toHaveBeenLastCalledWith(setupSnippets(GOOD.url).config.text);
    expect(envButton).toHaveTextContent('Copy');
    expect(configButton).toHaveTextContent('Copied');

    // The fake clock stands still during the clicks, so the mark is still there at 1,999 ms and
    // one more millisecond removes it.
    act(() => vi.advanceTimersByTime(1_999));
    expect(configButton).toHaveTextContent('Copied');
    act(() => vi.advanceTimersByTime(1));
    expect(configButton).toHaveTextContent('Copy');
  });

  // Two shapes of refusal: a promise that rejects, and a call that throws before any promise
  // exists. The button must stay at "Copy" in both.
  it.each([
    ['rejects', () => vi.fn().mockRejectedValue(new Error('denied'))],
    [
      'throws',
      () =>
        vi.fn(() => {
          throw new Error('denied');
        }),
    ],
  ])('ignores a clipboard that %s', async (_case, make) => {
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: make() } });
    render(<SetupScreen config={GOOD} />);
    const [envButton] = screen.getAllByRole('button', { name: /^Cop/ });
    await click(envButton!);
    expect(envButton).toHaveTextContent('Copy');
  });

  it('ignores a missing clipboard', async () => {
    // Reading writeText from undefined would throw, so this case fails differently from a
    // clipboard that refuses.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined });
    render(<SetupScreen config={GOOD} />);
    const [envButton] = screen.getAllByRole('button', { name: /^Cop/ });
    await click(envButton!);
    expect(envButton).toHaveTextContent('Copy');
  });

  it('lists the core tables in order with their columns', () => {
    render(<SetupScreen config={GOOD} />);
    const section = screen.getByRole('region', { name: '2. Existing tables used by Ravelo' });
    // Scoped to one section because the checklist further down renders list items as well.
    const rows = within(section).getAllByRole('listitem');
    expect(rows.map((row) => row.firstElementChild?.textContent)).toEqual([
      'profiles',
      'posts',
      'follows',
      'likes',
      'comments',
      'notifications',
      'friendships',
    ]);
    expect(rows[1]).toHaveTextContent(
      'id, user_id, content, media_urls (text[]), is_public (boolean), created_at',
    );
  });

  it('says which buckets are public and which are private', () => {
    render(<SetupScreen config={GOOD} />);
    const checklist = screen.getByRole('region', { name: '3. Security & Storage checklist' });
    expect(checklist).toHaveTextContent(
      'avatars is public for profile photos; posts, chat-media and story-media are private',
    );
    expect(checklist).not.toHaveTextContent(/public Storage buckets named posts/);
  });

  it('opens the dashboard in a new context without the referring address', () => {
    render(<SetupScreen config={GOOD} />);
    const link = screen.getByRole('link', { name: 'Open Supabase Dashboard' });
    expect(link).toHaveAttribute('target', '_blank');
    // Split into tokens so that neither their order nor an extra token matters.
    expect(link.getAttribute('rel')?.split(' ')).toEqual(expect.arrayContaining(['noopener', 'noreferrer']));
  });

  it('shows the illustration unless it is turned off', () => {
    const { rerender } = render(<SetupScreen config={GOOD} />);
    expect(
      screen.getByRole('img', { name: 'Ravelo interlocking architectural rings visual' }),
    ).toBeInTheDocument();
    // Rerenders the same instance with only this prop changed; the first render shows that leaving
    // it out means true.
    rerender(<SetupScreen config={GOOD} showHeroVisual={false} />);
    expect(screen.queryByRole('img', { name: 'Ravelo interlocking architectural rings visual' })).toBeNull();
  });

  // The quote case is the telling one: pasted in raw, the quote would close the string literal
  // early.
  it.each([
    ['a plain URL', GOOD.url],
    ['a URL with a quote', 'https://a.example/"x'],
    ['empty', ''],
  ])('builds both snippets for %s', (_case, url) => {
    const { env, config } = setupSnippets(url);
    expect(env.text).toBe(
      `VITE_SUPABASE_URL=${JSON.stringify(url)}\nVITE_SUPABASE_ANON_KEY="YOUR_PUBLISHABLE_ANON_KEY"`,
    );
    expect(config.text.split('\n')).toEqual([
      '// src/lib/supabaseConfig.ts',
      `export const FALLBACK_SUPABASE_URL = ${JSON.stringify(url)};`,
      "export const FALLBACK_SUPABASE_ANON_KEY = 'PASTE_YOUR_SUPABASE_PUBLISHABLE_KEY_HERE';",
    ]);
  });

  // Values that break the declared type must lead to the setup badge, not to an exception while
  // rendering.
  it.each([
    ['a numeric URL', { url: 42, anonKey: 'k' }],
    ['a missing key', { url: GOOD.url }],
    ['a symbol key', { url: GOOD.url, anonKey: Symbol('k') }],
  ])('does not crash on %s', (_case, config) => {
    // `as never` gets these deliberately mistyped objects past the type checker.
    render(<SetupScreen config={config as never} />);
    expect(screen.getByText('Setup Required')).toBeInTheDocument();
  });
});
