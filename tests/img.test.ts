/*
 * Checks how a picture path becomes an image address, in three stages: telling web from local
 * paths, reading a local picture into an object URL, and the value the hook gives on its first
 * render. The loader gets fake dependencies that track which URLs are still live, so the tests can
 * see both what was reported and what was released. The hook is rendered to a string on the
 * server, without a browser.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { Img, loadLocalPicture, type PictureLoaderDeps, useImageSrc } from '../src/utils/img';

describe('Img.isLocal', () => {
  it.each([
    ['/storage/emulated/0/DCIM/Camera/a.jpg', true],
    ['/pictures/0b6c.jpg', true],
    ['file:///data/user/0/com.jotlet.app/files/pictures/a.jpg', true],
    ['', true],
    ['https://example.com/a.png', false],
    ['http://example.com/a.png', false],
    ['/sdcard/saved-from-http://site/a.jpg', false],
    ['/sdcard/https://a.jpg', false],
    // Case-sensitive, as the stored paths are.
    ['HTTPS://example.com/a.png', true],
    ['Http://example.com/a.png', true],
    ['ftp://example.com/a.png', true],
  ])('%s → %s', (path, local) => {
    expect(Img.isLocal(path)).toBe(local);
  });
});

/**
 * Holds each URL from its creation until it is revoked, so an empty set means that none was
 * leaked.
 */
function fakeDeps(read: PictureLoaderDeps['read']) {
  let next = 0;
  const live = new Set<string>();
  const deps: PictureLoaderDeps = {
    read,
    createObjectURL: vi.fn(() => {
      const url = `blob:fake/${next++}`;
      live.add(url);
      return url;
    }),
    revokeObjectURL: vi.fn((url: string) => {
      live.delete(url);
    }),
  };
  return { deps, live };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a read that resolves at once
 * has been reported by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('loadLocalPicture', () => {
  it('reports an object URL for a readable picture and releases it', async () => {
    const { deps, live } = fakeDeps(async () => new Blob(['x'], { type: 'image/png' }));
    const onUrl = vi.fn();
    const release = loadLocalPicture('/pictures/a.png', onUrl, deps);
    await settle();
    expect(onUrl).toHaveBeenCalledExactlyOnceWith('blob:fake/0');
    expect(live.size).toBe(1);
    release();
    expect(live.size).toBe(0);
    // A second release must do nothing: the revoke count below stays at 1.
    release();
    expect(deps.revokeObjectURL).toHaveBeenCalledTimes(1);
  });

  it('makes no URL when released before the read finishes', async () => {
    let finish: (blob: Blob) => void = () => {};
    const { deps, live } = fakeDeps(() => new Promise((resolve) => (finish = resolve)));
    const onUrl = vi.fn();
    const release = loadLocalPicture('/pictures/a.png', onUrl, deps);
    // Lets the read begin first, so that finish is the promise's real resolver and no longer the
    // empty placeholder.
    await settle();
    release();
    finish(new Blob(['x']));
    await settle();
    expect(onUrl).not.toHaveBeenCalled();
    expect(live.size).toBe(0);
  });

  // Three ways to fail: a null answer, a rejected promise, and an exception thrown before there is
  // any promise. The last would escape to the caller if only the promise were handled.
  const readers: [string, PictureLoaderDeps['read']][] = [
    ['missing', async () => null],
    ['failing', async () => Promise.reject(new Error('disk gone'))],
    [
      'throwing',
      () => {
        throw new Error('bad path');
      },
    ],
  ];
  it.each(readers)('reports undefined for a %s picture and never throws', async (_, read) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { deps } = fakeDeps(read);
    const onUrl = vi.fn();
    expect(() => loadLocalPicture('/pictures/x.jpg', onUrl, deps)).not.toThrow();
    await settle();
    // The caller is told exactly once that there is no picture, so it is not left waiting.
    expect(onUrl).toHaveBeenCalledExactlyOnceWith(undefined);
    expect(deps.createObjectURL).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

/**
 * A hook runs only inside a component, so this one writes its result as text, with (none) for a
 * missing address.
 */
function Probe({ path, opts }: { path: string; opts?: { allowWeb?: boolean } }) {
  return createElement('i', null, useImageSrc(path, opts) ?? '(none)');
}

describe('useImageSrc on first render', () => {
  // Server rendering runs no effects, so this is the value before any local picture is read. The
  // wrapping i tags are stripped to leave the address alone.
  function srcOf(path: string, opts?: { allowWeb?: boolean }): string {
    return renderToStaticMarkup(createElement(Probe, { path, opts })).replace(/<\/?i>/g, '');
  }

  it.each([
    ['https://example.com/a.png', undefined, 'https://example.com/a.png'],
    ['https://example.com/a.png', { allowWeb: true }, 'https://example.com/a.png'],
    // The album never fetches from the web.
    ['https://example.com/a.png', { allowWeb: false }, '(none)'],
    // Local pictures appear only once they have been read.
    ['/pictures/a.png', undefined, '(none)'],
    // Web in name only: no other scheme ever reaches an image's address.
    ['javascript:alert(1)//http://x', undefined, '(none)'],
    ['file:///etc/passwd?https://x', undefined, '(none)'],
    ['data:text/html,<b>https://x</b>', undefined, '(none)'],
    ['/sdcard/saved-from-http://site/a.jpg', undefined, '(none)'],
  ])('%s with %o shows %s', (path, opts, expected) => {
    expect(srcOf(path, opts)).toBe(expected);
  });
});
