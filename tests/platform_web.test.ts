/*
 * Tests the browser side of the platform layer: preferences, sharing, links, package details,
 * picture files, random numbers and toast texts. Browser objects such as storage, navigator and
 * window.open are mostly passed in as functions, which lets a test supply a fake, a missing object
 * or one that throws. Picture storage is reached through the global navigator instead, so that
 * test stubs the global and restores it. Many cases pin down what happens when the browser refuses
 * something.
 */
import { describe, expect, it, vi } from 'vitest';
import pkg from '../package.json' with { type: 'json' };
import { appId, randomInt } from '../src/platform/build';
import { pictureFileName } from '../src/platform/gallery_picker/definitions';
import { keepPicture, readWebPicture } from '../src/platform/gallery_picker/web';
import { createWebPackageInfo } from '../src/platform/package_info/web';
import { createWebPreferences } from '../src/platform/preferences/web';
import { createWebShare } from '../src/platform/share/web';
import { splitKaomoji } from '../src/platform/toast/definitions';
import { createWebUrlOpener } from '../src/platform/url_opener/web';

describe('browser preferences', () => {
  function fakeLocalStorage(initial: Record<string, string> = {}) {
    const items = new Map(Object.entries(initial));
    return {
      items,
      // Gives null for a missing key, as localStorage does, so an unset preference can be told
      // from a stored one.
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
      removeItem: (key: string) => void items.delete(key),
    };
  }

  it('keeps texts as they are and removes them', async () => {
    const store = fakeLocalStorage();
    const preferences = createWebPreferences(() => store);
    expect(await preferences.getText('appLock')).toBeNull();
    await preferences.setText('appLock', '{"a":"密码"}');
    expect(await preferences.getText('appLock')).toBe('{"a":"密码"}');
    await preferences.remove('appLock');
    expect(store.items.has('appLock')).toBe(false);
  });

  it('keeps integers under the key as given', async () => {
    const store = fakeLocalStorage();
    const preferences = createWebPreferences(() => store);
    expect(await preferences.getInt('theme')).toBeNull();
    await preferences.setInt('theme', 2);
    expect(store.items.get('theme')).toBe('2');
    expect(await preferences.getInt('theme')).toBe(2);
    await preferences.setInt('theme', -1);
    expect(await preferences.getInt('theme')).toBe(-1);
  });

  it('ignores what another program left that is no integer', async () => {
    // The stored text includes the quote marks, so it is not a plain integer and reads as unset
    // instead of as 2.
    const preferences = createWebPreferences(() => fakeLocalStorage({ theme: '"2"' }));
    expect(await preferences.getInt('theme')).toBeNull();
  });

  it('fails when the browser refuses storage', async () => {
    // Throws when the storage is asked for, not when it is used. Creating the preferences must
    // therefore not touch storage, and each later call must turn the throw into a rejection.
    const refusing = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    const preferences = createWebPreferences(refusing);
    await expect(preferences.getInt('theme')).rejects.toThrow('denied');
    await expect(preferences.setInt('theme', 1)).rejects.toThrow('denied');
  });
});

describe('browser share', () => {
  function setUp(nav: Partial<Pick<Navigator, 'share' | 'clipboard'>> | undefined) {
    const toast = { show: vi.fn() };
    return { toast, share: createWebShare({ navigator: () => nav as Navigator, toast }) };
  }
  const domError = (name: string) => new DOMException(name, name);

  it('uses the Web Share API with the text only', async () => {
    const nativeShare = vi.fn(async () => {});
    const { share, toast } = setUp({ share: nativeShare });
    await share.shareText('让我们记录这美好的瞬间~ (≧∇≦)ﾉ \r\n https://x');
    expect(nativeShare).toHaveBeenCalledExactlyOnceWith({
      text: '让我们记录这美好的瞬间~ (≧∇≦)ﾉ \r\n https://x',
    });
    expect(toast.show).not.toHaveBeenCalled();
  });

  it('takes a dismissed sheet as done, without copying', async () => {
    const writeText = vi.fn(async () => {});
    const { share, toast } = setUp({
      // AbortError is what the Web Share API reports when the user dismisses the sheet; copying
      // then would act against that choice.
      share: () => Promise.reject(domError('AbortError')),
      clipboard: { writeText } as never,
    });
    await share.shareText('x');
    expect(writeText).not.toHaveBeenCalled();
    expect(toast.show).not.toHaveBeenCalled();
  });

  // A missing share function and a refusal other than a dismissal both fall through to the
  // clipboard, and the toast tells the user where the text went.
  it.each([
    ['without a share sheet', undefined],
    ['when the share sheet refuses', () => Promise.reject(domError('NotAllowedError'))],
  ])('copies to the clipboard and says so %s', async (_, nativeShare) => {
    const writeText = vi.fn(async () => {});
    const { share, toast } = setUp({ share: nativeShare, clipboard: { writeText } as never });
    await share.shareText('文本');
    expect(writeText).toHaveBeenCalledWith('文本');
    expect(toast.show).toHaveBeenCalledExactlyOnceWith('已复制到剪贴板');
  });

  it.each([
    [
      'the clipboard refuses',
      { clipboard: { writeText: () => Promise.reject(domError('NotAllowedError')) } },
    ],
    ['there is no clipboard', {}],
    ['there is no navigator', undefined],
  ])('says plainly that nothing was shared when %s', async (_, nav) => {
    const { share, toast } = setUp(nav as never);
    await share.shareText('文本');
    // With sharing and copying both ruled out, shareText still resolves and the toast is the one
    // sign of failure, so it must appear exactly once.
    expect(toast.show).toHaveBeenCalledExactlyOnceWith('无法分享：此浏览器既不能分享也不能复制');
  });
});

describe('browser URL opener', () => {
  it.each([
    ['https://github.com/jotlet-app/jotlet', true],
    ['http://example.com/a?b=c', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['market://details?id=com.jotlet.app', false],
    ['market://details?id=', false],
    ['javascript:alert(1)', false],
    ['https://', false],
    ['', false],
  ])('%s can be opened: %s', async (url, expected) => {
    const open = vi.fn();
    const opener = createWebUrlOpener(() => open);
    expect(await opener.canOpenUrl(url)).toBe(expected);
    if (expected) {
      await opener.openUrl(url);
      expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    } else {
      // openUrl does its own check, so skipping canOpenUrl does not get a javascript: address
      // through.
      await expect(opener.openUrl(url)).rejects.toThrow('浏览器无法打开此地址');
      expect(open).not.toHaveBeenCalled();
    }
  });
});

describe('browser package info', () => {
  it('describes the build with the Android application id', async () => {
    expect(await createWebPackageInfo().getInfo()).toEqual({
      appName: 'jotlet',
      packageName: 'com.jotlet.app',
      version: pkg.version,
      buildNumber: expect.stringMatching(/^\d+$/),
    });
    expect(appId).toBe('com.jotlet.app');
  });
});

describe('kept picture names', () => {
  const uuid = () => 'u';
  // The original base name is dropped and the extension kept in lower case, with any query cut
  // off. An overlong one such as toolongext gives way to the MIME type, making u.gif, and when
  // neither offers an extension the bare id is used.
  it.each([
    ['IMG_1.JPG', '', 'u.jpg'],
    ['photo.jpeg', 'image/jpeg', 'u.jpeg'],
    ['clipboard', 'image/png', 'u.png'],
    ['noext', '', 'u'],
    ['file:///cache/a.webp?x=1', '', 'u.webp'],
    ['weird.name.with.toolongext', 'image/gif', 'u.gif'],
    ['../../etc/passwd', '', 'u'],
  ])('%s (%s) → %s', (name, type, expected) => {
    expect(pictureFileName(name, type, uuid)).toBe(expected);
  });

  it('are unique without a given id source', () => {
    const names = new Set(Array.from({ length: 50 }, () => pictureFileName('a.jpg')));
    expect(names.size).toBe(50);
  });
});

describe('browser picture storage, before any storage is touched', () => {
  it('refuses a file that is no image, in Chinese', async () => {
    await expect(keepPicture(new File(['x'], 'notes.txt', { type: 'text/plain' }))).rejects.toThrow(
      '所选文件不是图片：notes.txt',
    );
  });

  // The message is chosen by the exception's name: a full disk gets advice to free space, while
  // another failure asks for a retry.
  it.each([
    ['QuotaExceededError', '手机存储空间已满，图片未能保存。请清理空间后重试'],
    ['InvalidStateError', '图片保存失败，请重试'],
  ])('says in Chinese why a copy failed (%s) and leaves no half-written file', async (name, message) => {
    const removed: string[] = [];
    // No file system in Node: a folder whose writes the browser refuses.
    const dir = {
      getFileHandle: async () => ({
        createWritable: async () => ({
          write: async () => {
            throw new DOMException('The operation failed', name);
          },
        }),
      }),
      removeEntry: async (entry: string) => void removed.push(entry),
    };
    vi.stubGlobal('navigator', {
      storage: { getDirectory: async () => ({ getDirectoryHandle: async () => dir }) },
    });
    try {
      await expect(keepPicture(new File(['x'], 'a.png', { type: 'image/png' }))).rejects.toThrow(message);
      // Counts the removals instead of checking a name, because the kept file's name is generated.
      expect(removed).toHaveLength(1);
    } finally {
      // Restores the real navigator even when an assertion fails, so the stub cannot leak into
      // later tests.
      vi.unstubAllGlobals();
    }
  });

  // These include a parent step, a nested folder, a path without its leading slash and the
  // database's own file. Each resolves to null instead of rejecting, so a bad path reads like a
  // picture that is not there.
  it.each([
    '/storage/emulated/0/a.jpg',
    '/pictures/',
    '/pictures/..',
    '/pictures/a/b.jpg',
    'pictures/a.jpg',
    '/.opfs-sahpool/jotlet.db',
    '',
  ])('reads nothing for %s', async (path) => {
    expect(await readWebPicture(path)).toBeNull();
  });
});

describe('randomInt', () => {
  it('stays within its bound', () => {
    // The bound is exclusive. With 500 even draws from three values, the chance of missing one is
    // about 3 × (2/3)^500, which is negligible.
    const seen = new Set(Array.from({ length: 500 }, () => randomInt(3)));
    expect([...seen].sort()).toEqual([0, 1, 2]);
    expect(randomInt(1)).toBe(0);
  });

  it.each([0, -1, 1.5, Number.NaN])('refuses the bound %s', (bound) => {
    expect(() => randomInt(bound)).toThrow(RangeError);
  });
});

describe('toast kaomoji', () => {
  // Words and face joined give back the original text, so the space before the face belongs to the
  // face. A space alone is not enough to split: the zip message stays whole with an empty face.
  it.each([
    ['加载成功 (#`O′)', '加载成功', ' (#`O′)'],
    ['没有更多啦 ∑( 口 ||', '没有更多啦', ' ∑( 口 ||'],
    ['好像什么都没写呢 ,,ԾㅂԾ,,', '好像什么都没写呢', ' ,,ԾㅂԾ,,'],
    ['成功记录瞬间！', '成功记录瞬间！', ''],
    ['已生成 jotlet-2024.zip', '已生成 jotlet-2024.zip', ''],
    ['让我们记录这美好的瞬间~ (≧∇≦)ﾉ', '让我们记录这美好的瞬间~', ' (≧∇≦)ﾉ'],
  ])('%s: words %s, face %s', (text, words, face) => {
    expect(splitKaomoji(text)).toEqual([words, face]);
  });
});
