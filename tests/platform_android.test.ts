/*
 * Runs each Android adapter against fake plugins passed in as arguments, so no device is needed.
 * The fakes record their calls or reject on demand, and the tests check both what the adapter
 * sends to the plugin and how it translates the answer. Most groups have a small setUp that builds
 * fresh fakes, so nothing recorded in one test reaches the next.
 */
import { MediaTypeSelection } from '@capacitor/camera';
import { Directory } from '@capacitor/filesystem';
import { describe, expect, it, vi } from 'vitest';
import { createCapacitorBackButton } from '../src/platform/back_button/capacitor';
import {
  type AndroidPictureDeps,
  createAndroidPictureReader,
  createCapacitorGalleryPicker,
} from '../src/platform/gallery_picker/capacitor';
import { createCapacitorPackageInfo } from '../src/platform/package_info/capacitor';
import { createCapacitorPreferences } from '../src/platform/preferences/capacitor';
import { createCapacitorShare } from '../src/platform/share/capacitor';
import { createCapacitorSystemBars } from '../src/platform/system_bars/capacitor';
import { createCapacitorUrlOpener } from '../src/platform/url_opener/capacitor';
import { must } from './must';

/**
 * An error shaped like a plugin's rejection. Without a code the property is absent altogether, so
 * an adapter has only the message to go by.
 */
function capacitorError(message: string, code?: string) {
  return Object.assign(new Error(message), code ? { code } : {});
}

describe('Android preferences', () => {
  // Backs the fake plugin with a Map and returns it too, so a test can look at the raw stored text
  // as well as at what the adapter makes of it. As in the plugin, a missing key reads as null.
  function setUp(initial: Record<string, string> = {}) {
    const store = new Map(Object.entries(initial));
    const plugin = {
      get: vi.fn(async ({ key }: { key: string }) => ({ value: store.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
        store.set(key, value);
      }),
      remove: vi.fn(async ({ key }: { key: string }) => {
        store.delete(key);
      }),
    };
    return { store, preferences: createCapacitorPreferences(plugin), plugin };
  }

  it('stores integers as text and reads them back', async () => {
    const { store, preferences } = setUp();
    expect(await preferences.getInt('theme')).toBeNull();
    await preferences.setInt('theme', 2);
    expect(store.get('theme')).toBe('2');
    expect(await preferences.getInt('theme')).toBe(2);
  });

  it('keeps texts as they are and removes them', async () => {
    const { store, preferences } = setUp();
    await preferences.setText('appLock', '{"a":"密码"}');
    expect(store.get('appLock')).toBe('{"a":"密码"}');
    expect(await preferences.getText('appLock')).toBe('{"a":"密码"}');
    await preferences.remove('appLock');
    expect(store.has('appLock')).toBe(false);
    expect(await preferences.getText('appLock')).toBeNull();
  });

  // Looser parsing would accept several of these: Number('') is 0, Number(' 2') is 2 and
  // parseInt('2x') is 2. The long run of nines becomes 1e20, beyond the integers a number holds
  // exactly.
  it.each(['', 'dark', '1.5', '2x', ' 2', '99999999999999999999'])(
    'treats stored "%s" as nothing stored',
    async (text) => {
      const { preferences } = setUp({ theme: text });
      expect(await preferences.getInt('theme')).toBeNull();
    },
  );

  it('refuses to store what is not a whole number', async () => {
    const { preferences, plugin } = setUp();
    await expect(preferences.setInt('theme', 1.5)).rejects.toThrow(RangeError);
    await expect(preferences.setInt('theme', Number.NaN)).rejects.toThrow(RangeError);
    // The check comes before the write, so a refused value cannot replace what was stored earlier.
    expect(plugin.set).not.toHaveBeenCalled();
  });

  it('fails with the store error', async () => {
    // A broken store must not look like an empty one: getInt passes the error on instead of
    // answering null.
    const preferences = createCapacitorPreferences({
      get: () => Promise.reject(new Error('io')),
      set: () => Promise.reject(new Error('io')),
      remove: () => Promise.reject(new Error('io')),
    });
    await expect(preferences.getInt('theme')).rejects.toThrow('io');
    await expect(preferences.setInt('theme', 1)).rejects.toThrow('io');
  });
});

describe('Android share sheet', () => {
  it('hands over exactly the text, nothing else', async () => {
    const plugin = { share: vi.fn(async () => ({})) };
    await createCapacitorShare(plugin).shareText('标题 \r\n 10-27 9:5 \r\n 正文');
    // The comparison covers the whole argument, so an added title or address would fail it, and so
    // would any change to the line breaks.
    expect(plugin.share).toHaveBeenCalledExactlyOnceWith({ text: '标题 \r\n 10-27 9:5 \r\n 正文' });
  });

  it('takes a dismissed sheet as done, other failures as failures', async () => {
    // This rejection has no code, so the dismissal has to be told from a real failure by its
    // message.
    const cancelled = createCapacitorShare({ share: () => Promise.reject(capacitorError('Share canceled')) });
    await expect(cancelled.shareText('x')).resolves.toBeUndefined();
    const busy = createCapacitorShare({
      share: () => Promise.reject(capacitorError("Can't share while sharing is in progress")),
    });
    await expect(busy.shareText('x')).rejects.toThrow('in progress');
  });
});

describe('Android URL opener', () => {
  const url = 'market://details?id=com.jotlet.app';

  it('asks and opens through the launcher', async () => {
    const plugin = {
      canOpenUrl: vi.fn(async () => ({ value: true })),
      openUrl: vi.fn(async () => ({ completed: true })),
    };
    const opener = createCapacitorUrlOpener(plugin);
    expect(await opener.canOpenUrl(url)).toBe(true);
    await opener.openUrl(url);
    expect(plugin.canOpenUrl).toHaveBeenCalledWith({ url });
    expect(plugin.openUrl).toHaveBeenCalledWith({ url });
  });

  it('reports an open that no app took as a failure', async () => {
    const opener = createCapacitorUrlOpener({
      canOpenUrl: async () => ({ value: false }),
      // The plugin resolves even when nothing opened. The adapter has to look at completed and
      // raise the error itself, or the caller would take this for success.
      openUrl: async () => ({ completed: false }),
    });
    expect(await opener.canOpenUrl(url)).toBe(false);
    await expect(opener.openUrl(url)).rejects.toThrow('无法打开此地址');
  });
});

describe('Android package info', () => {
  it('maps the installed package as reported, without prefixes', async () => {
    // Name, id and build come out as appName, packageName and buildNumber. The build number stays
    // text.
    const info = createCapacitorPackageInfo({
      getInfo: async () => ({ name: 'jotlet', id: 'com.jotlet.app', version: '1.0.0', build: '7' }),
    });
    expect(await info.getInfo()).toEqual({
      appName: 'jotlet',
      packageName: 'com.jotlet.app',
      version: '1.0.0',
      buildNumber: '7',
    });
  });
});

describe('Android system bars', () => {
  function setUp(fail: { statusBar?: boolean; navigationBar?: boolean } = {}) {
    const calls: string[] = [];
    // Makes one fake plugin method. The call is logged before the failure is thrown, so failed
    // attempts appear in the list as well.
    const step = (name: string, failing?: boolean) =>
      vi.fn(async (arg: unknown) => {
        calls.push(`${name} ${JSON.stringify(arg)}`);
        if (failing)
          throw capacitorError('"JotletSystemBars" plugin is not implemented on android', 'UNIMPLEMENTED');
      });
    // The three status bar methods share one switch, because a missing plugin fails in all of its
    // methods, while the navigation bar belongs to another plugin.
    const bars = createCapacitorSystemBars({
      statusBar: {
        setOverlaysWebView: step('overlay', fail.statusBar),
        setBackgroundColor: step('status', fail.statusBar),
        setStyle: step('icons', fail.statusBar),
      },
      navigationBar: { setNavigationBarColor: step('navigation', fail.navigationBar) },
    });
    return { bars, calls };
  }

  // Style "DARK" is light icons (for a dark bar), "LIGHT" dark icons.
  it.each([
    ['Teal', '#00796B', '#B226A69A', 'DARK', true],
    ['Light', '#FFFFFF', '#FFE3EAF7', 'LIGHT', true],
    ['Dark', '#1F1F1F', '#FF2A2C31', 'DARK', false],
  ])(
    '%s: transparent status bar with icons for its top bar, navigation bar coloured',
    async (_name, top, navigation, status, darkNav) => {
      const { bars, calls } = setUp();
      await bars.style({ navigationBarColor: navigation, topBarColor: top });
      // Comparing the whole list fixes the order of the calls too. The Teal row expects light
      // icons at the top and dark ones at the bottom, so each bar's icons are chosen separately.
      expect(calls).toEqual([
        'overlay {"overlay":true}',
        'status {"color":"#00000000"}',
        `icons {"style":"${status}"}`,
        `navigation {"color":"${navigation}","darkIcons":${darkNav}}`,
      ]);
    },
  );

  it.each([{ navigationBar: true }, { statusBar: true }])(
    'starts anyway when a plugin is missing: %o',
    async (fail) => {
      // The warning is expected here and is silenced to keep the test output readable.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const { bars, calls } = setUp(fail);
      await expect(
        bars.style({ navigationBarColor: '#FF2A2C31', topBarColor: '#1F1F1F' }),
      ).resolves.toBeUndefined();
      // All four calls are still made although one or three of them throw, so each failure has to
      // be caught on its own rather than ending the sequence.
      expect(calls).toHaveLength(4);
      warn.mockRestore();
    },
  );
});

describe('Android back button', () => {
  function setUp() {
    // Holds whatever listener the adapter registers, so a test can play the system's part and
    // press the button.
    let press: () => void = () => {};
    const plugin = {
      addListener: vi.fn(async (_event: 'backButton', listener: () => void) => {
        press = listener;
        return { remove: async () => {} };
      }),
      exitApp: vi.fn(async () => {}),
    };
    const back = createCapacitorBackButton(plugin);
    const handler = vi.fn();
    back.setHandler(handler);
    // The wrapper looks press up when it is called. Returning the variable itself would fix its
    // value at this moment, and a listener registered later would never run.
    return { back, handler, plugin, press: () => press() };
  }

  it('runs the handler while something is open, and leaves the app on the first screen', () => {
    const { back, handler, plugin, press } = setUp();
    expect(plugin.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    press();
    // Until setCanGoBack(true) is called the adapter assumes the first screen, so the press leaves
    // the app and the handler stays untouched.
    expect(plugin.exitApp).toHaveBeenCalledTimes(1);
    expect(handler).not.toHaveBeenCalled();
    back.setCanGoBack(true);
    press();
    expect(handler).toHaveBeenCalledTimes(1);
    // Still one exit, the one from the first press: a press either runs the handler or leaves the
    // app, never both.
    expect(plugin.exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('Android gallery picker', () => {
  // One photo under two addresses: uri is what the file plugin copies from, webPath is what the
  // web view can fetch when that copy fails.
  const picked = {
    uri: 'file:///data/user/0/com.jotlet.app/cache/IMG_20240101.JPG',
    webPath: 'http://localhost/_capacitor_file_/data/user/0/com.jotlet.app/cache/IMG_20240101.JPG',
  };
  // The address the fake file plugin reports for a path in the data directory, so a test can work
  // out the expected result from the recorded call.
  const copyUri = (to: string) => `file:///data/user/0/com.jotlet.app/files/${to}`;

  // Overrides replace whole top-level entries. A test that passes its own camera keeps the default
  // file fakes and can still check that nothing was copied.
  function setUp(overrides: Partial<AndroidPictureDeps> = {}) {
    const deps: AndroidPictureDeps = {
      camera: { chooseFromGallery: vi.fn(async () => ({ results: [{ type: 0, saved: false, ...picked }] })) },
      files: {
        mkdir: vi.fn(async () => {}),
        copy: vi.fn(async ({ to }: { to: string }) => ({ uri: copyUri(to) })),
        writeFile: vi.fn(async ({ path }: { path: string }) => ({ uri: copyUri(path) })),
      },
      fetch: vi.fn(async () => new Response(new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x7f]))),
      convertFileSrc: (path) => `http://localhost/_capacitor_file_${path.replace('file://', '')}`,
      ...overrides,
    };
    return { deps, picker: createCapacitorGalleryPicker(deps) };
  }

  it('asks for one photo and keeps a copy in the data directory', async () => {
    const { deps, picker } = setUp();
    const path = await picker.pickImage();
    expect(deps.camera.chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false }),
    );
    const copy = must(vi.mocked(deps.files.copy).mock.calls[0])[0];
    expect(copy).toMatchObject({ from: picked.uri, toDirectory: Directory.Data });
    // The copy gets a random name of hex digits and dashes, so IMG_20240101 is gone, and the
    // ending is lower-case .jpg although the source has .JPG.
    expect(copy.to).toMatch(/^pictures\/[0-9a-f-]{32,36}\.jpg$/);
    expect(path).toBe(copyUri(copy.to));
    // Android may clear the cache directory whenever it needs room, so a diary entry must not
    // point there.
    expect(path).not.toContain('/cache/');
  });

  it('gives each pick its own file', async () => {
    const { picker } = setUp();
    // The picks run one after the other and return the same source photo, so only the generated
    // name can tell the copies apart.
    const [a, b] = [await picker.pickImage(), await picker.pickImage()];
    expect(a).not.toBe(b);
  });

  it('copies through the web view when the source cannot be copied by path', async () => {
    const { deps, picker } = setUp();
    // Rejecting the copy by path forces the second route: fetch the photo through the web view,
    // then write its bytes as base64.
    vi.mocked(deps.files.copy).mockRejectedValue(new Error('content:// not supported'));
    const path = await picker.pickImage();
    expect(deps.fetch).toHaveBeenCalledWith(picked.webPath);
    const write = must(vi.mocked(deps.files.writeFile).mock.calls[0])[0];
    expect(write).toMatchObject({ directory: Directory.Data, recursive: true });
    // Bytes such as 0xff are not valid UTF-8, so reading the response as text on the way would
    // damage them and fail here.
    expect(Buffer.from(write.data as string, 'base64')).toEqual(Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x7f]));
    expect(path).toBe(copyUri(write.path));
  });

  // Cancelling arrives in two forms, one with a code and one with only a message, and both must
  // count as no choice rather than as an error.
  it.each([
    ['a cancelled picker', capacitorError('Choose multimedia cancelled.', 'OS-PLUG-CAMR-0020')],
    ['a cancelled legacy picker', capacitorError('User cancelled photos app')],
  ])('yields null for %s and copies nothing', async (_, error) => {
    const { deps, picker } = setUp({ camera: { chooseFromGallery: () => Promise.reject(error) } });
    expect(await picker.pickImage()).toBeNull();
    expect(deps.files.copy).not.toHaveBeenCalled();
  });

  it('yields null when nothing came back', async () => {
    const { picker } = setUp({ camera: { chooseFromGallery: async () => ({ results: [] }) } });
    expect(await picker.pickImage()).toBeNull();
  });

  it('fails on a refused permission', async () => {
    // This code differs from the cancellation code only in its last digits, so matching the common
    // prefix would hide a refused permission as a cancelled pick.
    const denied = capacitorError('Gallery permission denied', 'OS-PLUG-CAMR-0005');
    const { picker } = setUp({ camera: { chooseFromGallery: () => Promise.reject(denied) } });
    // The very same error object must come through, so its code remains available to the caller.
    await expect(picker.pickImage()).rejects.toBe(denied);
  });

  it('fails, writing nothing, when the picked file cannot be read', async () => {
    // fetch resolves on a 404, so the status has to be checked. Otherwise the body of an error
    // answer would be saved as the picture.
    const { deps, picker } = setUp({ fetch: vi.fn(async () => new Response(null, { status: 404 })) });
    vi.mocked(deps.files.copy).mockRejectedValue(new Error('no'));
    await expect(picker.pickImage()).rejects.toThrow('无法读取所选图片');
    expect(deps.files.writeFile).not.toHaveBeenCalled();
  });
});

describe('Android picture reader', () => {
  // Takes a function rather than a finished Response, because a response body can be read only
  // once and each fetch should get a fresh one.
  function setUp(response: () => Response) {
    const fetch = vi.fn(async () => response());
    const read = createAndroidPictureReader({
      fetch,
      convertFileSrc: (p) => `http://localhost/_capacitor_file_${p}`,
    });
    return { fetch, read };
  }

  it('reads a kept picture through the web view', async () => {
    const { fetch, read } = setUp(() => new Response('jpeg bytes'));
    const blob = await read('file:///data/user/0/com.jotlet.app/files/pictures/a.jpg');
    expect(await blob?.text()).toBe('jpeg bytes');
    expect(fetch).toHaveBeenCalledWith(
      'http://localhost/_capacitor_file_file:///data/user/0/com.jotlet.app/files/pictures/a.jpg',
    );
  });

  it('gives null for a missing file', async () => {
    const { read } = setUp(() => new Response(null, { status: 404 }));
    // A missing file is an ordinary answer here and gives null, whereas the picker above fails on
    // the same status.
    expect(await read('/storage/emulated/0/DCIM/gone.jpg')).toBeNull();
  });

  it.each(['https://example.com/a.jpg', 'pictures/a.jpg', ''])('never fetches %s', async (path) => {
    // The fake would answer any request, so null without a call shows that the path was turned
    // down before fetching.
    const { fetch, read } = setUp(() => new Response('x'));
    expect(await read(path)).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });
});
