// The Android build cannot run here (no Android SDK): these checks catch what Gradle's
// resource linking and a first start on a phone would, as far as files can show it.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { appId } from '../src/platform/build';
import { outgoingFolder } from '../src/platform/file_save/capacitor';
import { pictureFolder } from '../src/platform/gallery_picker/definitions';
import { contentSecurityPolicy } from '../vite.webapp';

/**
 * Paths start from the folder of the test itself, so the checks give the same result whatever
 * directory they are run from.
 */
const app = join(import.meta.dirname, '..', 'android', 'app');
const res = join(app, 'src', 'main', 'res');
const read = (...parts: string[]) => readFileSync(join(...parts), 'utf8');
/**
 * Read once while the module loads. A manifest that is not there stops the whole run here instead
 * of failing one check.
 */
const manifest = read(app, 'src', 'main', 'AndroidManifest.xml');
/**
 * The Java package folder follows the app id: an id a.b.c gives java/a/b/c. Changing the id
 * without moving the sources makes the reads below fail.
 */
const javaDir = join(app, 'src', 'main', 'java', ...appId.split('.'));

/** Width and height from a PNG's IHDR chunk. */
function pngSize(file: string): [number, number] {
  // A PNG opens with an 8-byte signature whose bytes 1 to 3 spell PNG. The IHDR chunk follows with
  // 4 bytes of length and 4 of type, which puts the big-endian width at byte 16 and the height at
  // byte 20.
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString('latin1'), file).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/**
 * Walks down into subfolders and gives full paths, so the result can be handed to read as it is.
 */
function xmlFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? xmlFiles(join(dir, entry.name))
      : entry.name.endsWith('.xml')
        ? [join(dir, entry.name)]
        : [],
  );
}

/** Names defined in res/values*: "color/colorPrimary", "style/AppTheme", … */
function definedValues(): Set<string> {
  // The qualified folders (values, values-v28 and so on) are merged into one set: a name defined
  // in just one of them counts as defined.
  const names = new Set<string>();
  for (const dir of readdirSync(res).filter((d) => d.startsWith('values'))) {
    for (const file of readdirSync(join(res, dir))) {
      // The name has to be the first attribute after the tag to be found. The whitespace demanded
      // after the type keeps a tag like string-array from being taken for a string.
      for (const m of read(res, dir, file).matchAll(
        /<(color|string|bool|style|dimen|integer)\s+name="([^"]+)"/g,
      )) {
        names.add(`${m[1]}/${m[2]}`);
      }
    }
  }
  return names;
}

/** Whether res/<type>[-qualifiers]/<name>.<ext> exists for a file resource. */
function fileResourceExists(type: string, name: string): boolean {
  // For drawable this accepts the folders drawable and drawable-v24 but not drawables, because a
  // qualifier has to follow a hyphen. The last extension is cut off before comparing, since
  // references are written without it.
  return readdirSync(res)
    .filter((dir) => dir === type || dir.startsWith(`${type}-`))
    .some((dir) => readdirSync(join(res, dir)).some((file) => file.replace(/\.[^.]+$/, '') === name));
}

describe('Android project', () => {
  it('is generated from the project configuration: id, name, web assets', () => {
    expect(capacitorConfig.appId).toBe(appId);
    expect(capacitorConfig.appName).toBe('jotlet');
    expect(capacitorConfig.webDir).toBe('dist');
    // Gradle files are compared as text, so the quoting and the spaces around the equals sign are
    // part of what is checked.
    const gradle = read(app, 'build.gradle');
    expect(gradle).toContain(`applicationId "${appId}"`);
    expect(gradle).toContain(`namespace = "${appId}"`);
    expect(read(res, 'values', 'strings.xml')).toContain('<string name="app_name">jotlet</string>');
    expect(existsSync(join(javaDir, 'MainActivity.java'))).toBe(true);
  });

  it('keeps @capacitor/core and @capacitor/android on the same version', () => {
    // The version strings are compared as written in package.json, ranges included: ^1.2.0 and
    // 1.2.0 would count as different. The command line tool sits among the devDependencies, hence
    // the other lookup.
    const pkg = JSON.parse(read(import.meta.dirname, '..', 'package.json'));
    expect(pkg.dependencies['@capacitor/android']).toBe(pkg.dependencies['@capacitor/core']);
    expect(pkg.devDependencies['@capacitor/cli']).toBe(pkg.dependencies['@capacitor/core']);
  });

  it('runs portrait only and can ask whether an app store is installed', () => {
    // The [^>]* keeps the match inside the activity's opening tag, so the attribute on some other
    // element does not satisfy it.
    expect(manifest).toMatch(/<activity[^>]*android:screenOrientation="portrait"/);
    expect(manifest).toMatch(/<queries>[\s\S]*<data android:scheme="market" \/>[\s\S]*<\/queries>/);
  });

  it('refers only to resources that exist', () => {
    const values = definedValues();
    const missing: string[] = [];
    for (const file of [join(app, 'src', 'main', 'AndroidManifest.xml'), ...xmlFiles(res)]) {
      // As an attribute value ("@color/x") or as an element's text (>@color/x<).
      for (const [, type = '', name = ''] of read(file).matchAll(/[">]@(\w+)\/([\w.]+)["<]/g)) {
        // These four types live as files of their own. Other types are looked up among the names
        // from the values folders, so a colour kept as a file in res/color would be reported as
        // missing.
        const found = ['drawable', 'mipmap', 'xml', 'layout'].includes(type)
          ? fileResourceExists(type, name)
          : values.has(`${type}/${name}`);
        // Misses are gathered rather than asserted one by one, so a single failure names all the
        // broken references with their paths inside the app folder.
        if (!found) missing.push(`${file.slice(app.length)}: @${type}/${name}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('has launcher icons made from the logo at every density', () => {
    // Scale factors against mdpi, where one dp is one pixel. A 48 dp launcher icon is 72 pixels at
    // hdpi and 192 at xxxhdpi; the 108 dp adaptive layer is 162 and 432.
    const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
    for (const [density, scale] of Object.entries(densities)) {
      const dir = join(res, `mipmap-${density}`);
      expect(pngSize(join(dir, 'ic_launcher.png'))).toEqual([48 * scale, 48 * scale]);
      expect(pngSize(join(dir, 'ic_launcher_round.png'))).toEqual([48 * scale, 48 * scale]);
      expect(pngSize(join(dir, 'ic_launcher_foreground.png'))).toEqual([108 * scale, 108 * scale]);
    }
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = read(res, 'mipmap-anydpi-v26', `${icon}.xml`);
      expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
      expect(adaptive).toContain('<background android:drawable="@color/ic_launcher_background"/>');
      // Android 13's themed icons take this layer; without it the launcher shows the full-colour one.
      expect(adaptive).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    }
    // The monochrome layer shares the 108 dp canvas of the foreground, so it is held to the same
    // sizes.
    for (const [density, scale] of Object.entries(densities)) {
      const file = join(res, `mipmap-${density}`, 'ic_launcher_monochrome.png');
      expect(pngSize(file)).toEqual([108 * scale, 108 * scale]);
    }
  });

  it('shares through its file provider only the folder backups are handed over from', () => {
    expect(manifest).toContain('android:resource="@xml/file_paths"');
    // Takes the self-closing elements whose tag ends in -path, that is, the roots a file provider
    // may share. The whole list is compared below, so an additional shared folder fails the test
    // just as a changed one does.
    const paths = [...read(res, 'xml', 'file_paths.xml').matchAll(/<([\w-]+-path)\b([^>]*)\/>/g)];
    expect(paths.map(([, tag = '', attrs = '']) => [tag, /path="([^"]*)"/.exec(attrs)?.[1]])).toEqual([
      ['cache-path', `${outgoingFolder}/`],
    ]);
  });

  it('allows plain-http content only for pictures and the sync server', () => {
    // Entries may hold http:// picture addresses, which a page served from https://localhost
    // could not show without mixed content; the page's policy keeps http: to pictures, and to
    // the WebDAV server a browser syncs with (a NAS at home often speaks plain http).
    expect(capacitorConfig.android?.allowMixedContent).toBe(true);
    // Keeps the names of the directives with a source that begins with http:. The colon matters: a
    // directive listing https: alone is not caught. For example, "img-src 'self' https: http:"
    // leaves img-src.
    const withHttp = contentSecurityPolicy
      .split('; ')
      .filter((directive) => /(^|\s)http:/.test(directive))
      .map((directive) => directive.split(' ')[0]);
    // Compared as an ordered list, so moving these directives about in the policy also needs a
    // change here.
    expect(withHttp).toEqual(['img-src', 'connect-src']);
    expect(contentSecurityPolicy).toContain("default-src 'self'");
  });

  it('registers the navigation bar plugin under the name the web layer asks for', () => {
    const plugin = read(javaDir, 'JotletSystemBarsPlugin.java');
    const webSide = read(import.meta.dirname, '..', 'src', 'platform', 'system_bars', 'capacitor.ts');
    // The name is taken from the web source instead of being repeated, which ties both sides
    // together. When the call is written differently the match gives undefined, and the next line
    // fails.
    const name = /registerPlugin<\w+>\('(\w+)'\)/.exec(webSide)?.[1];
    expect(name).toBe('JotletSystemBars');
    expect(plugin).toContain(`@CapacitorPlugin(name = "${name}")`);
    expect(plugin).toMatch(/@PluginMethod\s+public void setNavigationBarColor\(PluginCall call\)/);
    // Bridge arguments are looked up by string at run time, where no compiler would notice a key
    // renamed on one side.
    expect(plugin).toContain('call.getString("color")');
    expect(plugin).toContain('call.getBoolean("darkIcons", false)');
    expect(plugin).toContain('.setAppearanceLightNavigationBars(darkIcons)');
    // App-local plugins are not found by `cap sync`: MainActivity must register it before the bridge starts.
    const activity = read(javaDir, 'MainActivity.java');
    // Presence is checked first because indexOf gives -1 for a missing call, and -1 would pass the
    // less-than comparison that follows.
    expect(activity.indexOf('registerPlugin(JotletSystemBarsPlugin.class)')).toBeGreaterThan(-1);
    expect(activity.indexOf('registerPlugin(JotletSystemBarsPlugin.class)')).toBeLessThan(
      activity.indexOf('super.onCreate'),
    );
  });
});

describe('Android project: lock and reminder', () => {
  // Capacitor's sync command writes this Gradle file from the installed plugins, so a plugin that
  // was added without syncing shows up here.
  const gradle = read(app, 'capacitor.build.gradle');

  it('builds in the biometric, privacy-screen and notifications plugins', () => {
    for (const project of [
      'capgo-capacitor-native-biometric',
      'capacitor-community-privacy-screen',
      'capacitor-local-notifications',
    ]) {
      expect(gradle).toContain(`implementation project(':${project}')`);
    }
  });

  it('asks for no exact alarms, so the reminder stays inexact', () => {
    // The tools prefix has to be declared for tools:node to mean anything. The remove marker then
    // strips the permission even when a plugin's own manifest brings it into the merged one.
    expect(manifest).toContain('xmlns:tools="http://schemas.android.com/tools"');
    expect(manifest).toMatch(
      /<uses-permission android:name="android.permission.SCHEDULE_EXACT_ALARM" tools:node="remove" \/>/,
    );
    expect(manifest).not.toContain('USE_EXACT_ALARM');
  });

  it('turns FLAG_SECURE on only while the lock is on, not from the start', () => {
    expect(capacitorConfig.plugins?.PrivacyScreen).toEqual({ enable: false });
  });

  // The same agreement as for the navigation bar plugin: name, method signature, and registration
  // ahead of super.onCreate.
  it('registers the settings plugin under the name the web layer asks for', () => {
    const plugin = read(javaDir, 'JotletSettingsPlugin.java');
    const webSide = read(import.meta.dirname, '..', 'src', 'platform', 'notifications', 'capacitor.ts');
    const name = /registerPlugin<\w+>\('(\w+)'\)/.exec(webSide)?.[1];
    expect(name).toBe('JotletSettings');
    expect(plugin).toContain(`@CapacitorPlugin(name = "${name}")`);
    expect(plugin).toMatch(/@PluginMethod\s+public void openNotificationSettings\(PluginCall call\)/);
    const activity = read(javaDir, 'MainActivity.java');
    expect(activity.indexOf('registerPlugin(JotletSettingsPlugin.class)')).toBeGreaterThan(-1);
    expect(activity.indexOf('registerPlugin(JotletSettingsPlugin.class)')).toBeLessThan(
      activity.indexOf('super.onCreate'),
    );
  });
});

describe('Android backup rules', () => {
  // Android 12 and later read the data extraction rules, earlier versions the full backup content.
  // A change to what is backed up therefore has to be made in both.
  const modern = read(res, 'xml', 'data_extraction_rules.xml');
  const legacy = read(res, 'xml', 'backup_rules.xml');
  // Gives the element with its tags, or an empty string when it is absent. An empty string would
  // satisfy a "not contain" check, so a positive check has to stand beside it.
  const section = (xml: string, tag: string) =>
    new RegExp(`<${tag}[^>]*>([\\s\\S]*?)</${tag}>`).exec(xml)?.[0] ?? '';
  // These fragments stop before the end of the tag, so that the older rules can be matched with a
  // requireFlags attribute appended. Attribute order and spacing in the XML must stay as here.
  const diary = '<include domain="root" path="app_webview/"';
  const theme = '<include domain="sharedpref" path="CapacitorStorage.xml"';
  const pictures = `<include domain="file" path="${pictureFolder}/"`;

  it('are wired into the manifest, backup off before Android 9', () => {
    expect(manifest).toContain('android:allowBackup="@bool/allow_backup"');
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    // Resource qualifiers do the switching: values-v28 overrides the default from API level 28,
    // which is Android 9, the first to understand requireFlags.
    expect(read(res, 'values', 'bools.xml')).toContain('<bool name="allow_backup">false</bool>');
    expect(read(res, 'values-v28', 'bools.xml')).toContain('<bool name="allow_backup">true</bool>');
  });

  it('send the diary and the theme to the cloud only end-to-end encrypted, never the pictures', () => {
    const cloud = section(modern, 'cloud-backup');
    expect(cloud).toContain('disableIfNoEncryptionCapabilities="true"');
    expect(cloud).toContain(diary);
    expect(cloud).toContain(theme);
    expect(cloud).not.toContain(pictures);
    // An include without a flag would apply to any backup, an unencrypted cloud one too, so each
    // include in the older file has to carry one of the two flags.
    for (const rule of legacy.match(/<include [^>]*\/>/g) ?? []) {
      expect(rule).toMatch(/requireFlags="(clientSideEncryption|deviceToDeviceTransfer)"/);
    }
    expect(legacy).toContain(`${diary} requireFlags="clientSideEncryption"`);
    expect(legacy).toContain(`${theme} requireFlags="clientSideEncryption"`);
  });

  it('move everything, pictures included, to a new phone', () => {
    const transfer = section(modern, 'device-transfer');
    // Unlike the cloud section, the device transfer section must hold the pictures rule as well.
    for (const rule of [diary, theme, pictures]) expect(transfer).toContain(rule);
    for (const rule of [diary, theme, pictures])
      expect(legacy).toContain(`${rule} requireFlags="deviceToDeviceTransfer"`);
  });
});
