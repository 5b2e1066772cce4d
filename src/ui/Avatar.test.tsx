// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Avatar, acceptAvatarUrl } from './Avatar';

// Components unmount while a stubbed IntersectionObserver is still in place, and then the real
// globals return, so a stub from one test does not reach the next.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const PHOTO = 'https://cdn.example.com/u/1.jpg';

describe('acceptAvatarUrl', () => {
  // The padded link must come back trimmed, not merely accepted. The two storage links differ in
  // their bucket: avatars passes, chat-media does not. The last row is an object whose toString
  // gives a good link; it is refused because non-strings are turned away before any conversion.
  it.each([
    [PHOTO, PHOTO],
    [`  ${PHOTO}  `, PHOTO],
    [
      'https://proj.supabase.co/storage/v1/object/public/avatars/u/1.png',
      'https://proj.supabase.co/storage/v1/object/public/avatars/u/1.png',
    ],
    ['http://cdn.example.com/1.jpg', null],
    ['data:image/png;base64,AAAA', null],
    ['javascript:alert(1)', null],
    ['https://proj.supabase.co/storage/v1/object/public/chat-media/c/s/1.jpg', null],
    ['/relative/1.jpg', null],
    ['', null],
    ['   ', null],
    [null, null],
    [42, null],
    [{ toString: () => PHOTO }, null],
  ])('%j → %j', (value, expected) => {
    expect(acceptAvatarUrl(value)).toBe(expected);
  });

  it('accepts a preview link of the page origin, and not one of another origin', () => {
    // The origin is read from what follows "blob:". A link of this page therefore matches
    // window.location.origin, the elsewhere link parses to a different origin, and "null/…" is no
    // absolute URL, so parsing throws and the result is null.
    const own = `blob:${window.location.origin}/0b6e0d43-8d8f-4e59-9a2b-6e8fcf1d3c55`;
    expect(acceptAvatarUrl(own)).toBe(own);
    expect(acceptAvatarUrl('blob:https://elsewhere.example/0b6e0d43-8d8f-4e59-9a2b-6e8fcf1d3c55')).toBeNull();
    expect(acceptAvatarUrl('blob:null/0b6e0d43-8d8f-4e59-9a2b-6e8fcf1d3c55')).toBeNull();
  });
});

describe('Avatar', () => {
  it('shows the photo with its label and without sending the referring address', () => {
    render(<Avatar src={PHOTO} name="Blue Sky" username="bluesky" />);
    const image = screen.getByRole('img', { name: 'Blue Sky profile photo' });
    expect(image).toHaveAttribute('src', PHOTO);
    expect(image).toHaveAttribute('referrerpolicy', 'no-referrer');
  });

  it('asks for the photo only once it comes near the screen', () => {
    const watched: { callback: IntersectionObserverCallback; margin?: string }[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
          watched.push({ callback, margin: options?.rootMargin });
        }
        observe() {}
        disconnect() {}
      },
    );
    render(<Avatar src={PHOTO} name="Blue Sky" />);
    const image = screen.getByRole('img', { name: 'Blue Sky profile photo' });
    // The img element is already there with its label; just its src is held back, so no request
    // can start yet.
    expect(image).not.toHaveAttribute('src');
    expect(watched).toHaveLength(1);
    // This is the avatar's margin constant of 600, passed on as a pixel rootMargin. Changing the
    // constant means changing this expectation.
    expect(watched[0]?.margin).toBe('600px');
    // Calling the callback by hand updates state outside a React event, so act is needed to flush
    // the render before src is checked.
    act(() => {
      watched[0]?.callback(
        [{ isIntersecting: true } as IntersectionObserverEntry],
        {} as IntersectionObserver,
      );
    });
    expect(image).toHaveAttribute('src', PHOTO);
  });

  it.each([
    ['an http link', 'http://cdn.example.com/1.jpg'],
    ['a data link', 'data:image/png;base64,AAAA'],
    ['a public chat-media object', 'https://p.supabase.co/storage/v1/object/public/chat-media/a/b/c.jpg'],
    ['no source', null],
  ])('shows the initials for %s', (_case, src) => {
    render(<Avatar src={src} name="Blue Sky" />);
    expect(screen.getByRole('img', { name: 'Blue Sky avatar' })).toHaveTextContent('BS');
    // The photo's label ends in "profile photo" and that of the initials in "avatar", so this
    // query proves that no photo element was rendered beside the initials.
    expect(screen.queryByRole('img', { name: /profile photo/ })).toBeNull();
  });

  // A name of blanks trims to nothing and gives way to the username; with neither, the label
  // starts with "User".
  it.each([
    ['Blue Sky', 'bluesky', 'Blue Sky avatar'],
    ['  ', 'bluesky', 'bluesky avatar'],
    [null, null, 'User avatar'],
  ])('labels name %j / username %j as %j', (name, username, label) => {
    render(<Avatar name={name} username={username} />);
    expect(screen.getByRole('img', { name: label })).toBeInTheDocument();
  });

  it('falls back to initials when the photo fails, and tries again for a new source', () => {
    const { rerender } = render(<Avatar src={PHOTO} name="Blue Sky" />);
    fireEvent.error(screen.getByRole('img', { name: 'Blue Sky profile photo' }));
    expect(screen.getByRole('img', { name: 'Blue Sky avatar' })).toHaveTextContent('BS');

    // The failure is stored together with the source it belongs to, so a different source no
    // longer matches it and the photo is rendered again.
    rerender(<Avatar src="https://cdn.example.com/u/2.jpg" name="Blue Sky" />);
    expect(screen.getByRole('img', { name: 'Blue Sky profile photo' })).toHaveAttribute(
      'src',
      'https://cdn.example.com/u/2.jpg',
    );

    // Coming back to the first source gives it another chance too.
    rerender(<Avatar src={PHOTO} name="Blue Sky" />);
    // Just the latest source is remembered: moving to the second photo replaced the record of the
    // first one's failure.
    expect(screen.getByRole('img', { name: 'Blue Sky profile photo' })).toHaveAttribute('src', PHOTO);
  });

  it.each([
    ['xs', 'size-7'],
    ['md', 'size-10'],
    ['xl', 'size-20'],
  ] as const)('size %s has edge class %s', (size, edge) => {
    render(<Avatar name="Sky" size={size} />);
    expect(screen.getByRole('img', { name: 'Sky avatar' }).className).toContain(edge);
  });

  it('draws an accent ring only when asked', () => {
    const { rerender } = render(<Avatar name="Sky" ring />);
    expect(screen.getByRole('img').className).toContain('ring-accent');
    rerender(<Avatar name="Sky" />);
    expect(screen.getByRole('img').className).not.toContain('ring-accent');
  });

  // The button's name must be exactly "Blue Sky". If the photo's alternative text or the initials
  // were exposed, the name would grow, for example to "BS Blue Sky", and the lookup would fail.
  it.each([
    ['a photo', PHOTO],
    ['initials', null],
  ])('as decoration beside a name, shows %s but is left out of what is read', (_case, src) => {
    render(
      <button type="button">
        <Avatar src={src} name="Blue Sky" decorative />
        Blue Sky
      </button>,
    );
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByRole('button', { name: 'Blue Sky' })).toBeInTheDocument();
  });
});
