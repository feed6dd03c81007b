// Static checks of the Android project: nothing here can build an APK, so the settings that keep
// secrets and traffic safe in a release build are read from the files themselves.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { ICON_BLUE } from './drawings/appIcon';

/**
 * Reads the Android, Gradle, Java and script files as text and holds them to exact spellings, so
 * even a harmless reformat of one can fail a test here. `read` resolves paths from the repository
 * root, whatever the working directory. Three extractors narrow a file to one tag's attributes,
 * one element's content or one Gradle block, and fail by name when that piece is missing. Some
 * files are read in the `describe` bodies, so a missing manifest or build.gradle fails while tests
 * are being collected, before any of them runs.
 */
const ROOT = fileURLToPath(new URL('../', import.meta.url));
const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');
const MAIN = 'android/app/src/main/';
const JAVA = MAIN + 'java/com/torvatrack/app/';

/** The attributes of the first element with this tag, as written. */
function attributes(xml: string, tag: string): Record<string, string> {
  // The character after the name must be whitespace or `>`, so a longer tag that merely starts
  // with the same letters does not match.
  const start = xml.search(new RegExp(`<${tag}[\\s>]`));
  expect(start, `<${tag}> present`).toBeGreaterThanOrEqual(0);
  // The tag is cut at the first `>`, so no attribute value may contain that character.
  const text = xml.slice(start, xml.indexOf('>', start));
  // Keys keep their namespace prefix, as in `android:allowBackup`; only double-quoted values are
  // picked up.
  return Object.fromEntries([...text.matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

/** The text between <tag> and </tag>, comments removed. */
function element(xml: string, tag: string): string {
  // Comments go first, so a commented-out element cannot satisfy a check.
  const clean = xml.replace(/<!--[\s\S]*?-->/g, '');
  const match = new RegExp(`<${tag}(?:\\s[^>]*)?>([\\s\\S]*?)</${tag}>`).exec(clean);
  expect(match, `<${tag}> present`).not.toBeNull();
  return match![1];
}

/** The body of a Gradle block such as `release { … }`, braces balanced. */
function gradleBlock(text: string, name: string): string {
  const start = text.search(new RegExp(`\\b${name}\\s*\\{`));
  expect(start, `${name} { } present`).toBeGreaterThanOrEqual(0);
  let depth = 0;
  // Counting starts on the block's own opening brace: for `a { b { } c }` the depth runs 1, 2, 1,
  // 0 and the text between the outer braces is returned. Braces inside strings or comments count
  // too, so they must balance.
  for (let i = text.indexOf('{', start); i < text.length; i++) {
    if (text[i] === '{') depth++;
    if (text[i] === '}' && --depth === 0) return text.slice(text.indexOf('{', start) + 1, i);
  }
  throw new Error(`${name} block not closed`);
}

describe('Android manifest', () => {
  const manifest = read(MAIN + 'AndroidManifest.xml');
  const app = attributes(manifest, 'application');

  it('keeps app data out of backups and device transfers', () => {
    expect(app['android:allowBackup']).toBe('false');
    expect(app['android:fullBackupContent']).toBe('false');
    const rules = read(
      MAIN + 'res/xml/' + app['android:dataExtractionRules'].replace('@xml/', '') + '.xml',
    );
    for (const part of ['cloud-backup', 'device-transfer']) {
      expect(element(rules, part)).toContain('<exclude domain="root" />');
      expect(element(rules, part)).toContain('<exclude domain="sharedpref" />');
      expect(element(rules, part)).not.toContain('<include');
    }
  });

  it('allows no cleartext traffic anywhere', () => {
    expect(app['android:usesCleartextTraffic']).toBe('false');
    const config = read(
      MAIN + 'res/xml/' + app['android:networkSecurityConfig'].replace('@xml/', '') + '.xml',
    );
    expect(attributes(config, 'base-config')['cleartextTrafficPermitted']).toBe('false');
    // The base setting can be overridden per domain, so the permission must not appear as true
    // anywhere in the file.
    expect(config).not.toMatch(/cleartextTrafficPermitted="true"/);
    expect(config).not.toContain('<certificates src="user"');
  });

  it('debug builds alone permit plain http, and only to the loopback address', () => {
    const name = app['android:networkSecurityConfig'].replace('@xml/', '') + '.xml';
    // A debug resource replaces the main one of the same name, so the debug file is looked up
    // under the name the manifest uses.
    const debug = read('android/app/src/debug/res/xml/' + name);
    expect(attributes(debug, 'base-config')['cleartextTrafficPermitted']).toBe('false');
    expect(debug).not.toContain('<certificates src="user"');
    const allowed = [
      ...debug.matchAll(
        /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g,
      ),
    ];
    expect(allowed).toHaveLength(1);
    const domains = [
      ...allowed[0][1].matchAll(/<domain includeSubdomains="(\w+)">([^<]+)<\/domain>/g),
    ];
    expect(domains.map((m) => [m[2], m[1]])).toEqual([
      ['127.0.0.1', 'false'],
      ['localhost', 'false'],
    ]);
    // A release source set could replace the main network configuration in the same way, which
    // would leave the checks on the main file meaningless.
    expect(existsSync(path.join(ROOT, 'android/app/src/release'))).toBe(false);
  });

  it('declares the apps that opening an address asks about (Android 11+)', () => {
    const queries = element(manifest, 'queries');
    const intents = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map((m) => m[1]);
    // Action and scheme must sit in the same intent; finding them in two different ones does not
    // count.
    const viewing = (scheme: string) =>
      intents.some(
        (i) => i.includes('android.intent.action.VIEW') && i.includes(`android:scheme="${scheme}"`),
      );
    expect(viewing('google.navigation')).toBe(true);
    expect(viewing('https')).toBe(true);
  });

  it('uses the drawn launcher icons on the icon blue, and the drawn splash', () => {
    expect(app['android:icon']).toBe('@mipmap/ic_launcher');
    expect(app['android:roundIcon']).toBe('@mipmap/ic_launcher_round');
    for (const shape of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = read(`${MAIN}res/mipmap-anydpi-v26/${shape}.xml`);
      expect(adaptive).toContain('<background android:drawable="@color/ic_launcher_background"/>');
      expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    }
    // The whole file is lowercased because `ICON_BLUE` is written in lowercase and the XML may use
    // capitals in its hex digits.
    expect(read(MAIN + 'res/values/ic_launcher_background.xml').toLowerCase()).toContain(
      `<color name="ic_launcher_background">${ICON_BLUE}</color>`,
    );
    expect(read(MAIN + 'res/values/styles.xml')).toContain(
      '<item name="android:background">@drawable/splash</item>',
    );
  });

  it('asks for no permission beyond the network', () => {
    const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map(
      (m) => m[1],
    );
    // The full list is compared, so one more permission fails, as does a repeated one.
    expect(permissions).toEqual(['android.permission.INTERNET']);
  });
});

describe('Android tests', () => {
  it("the on-device test expects the app's own package", () => {
    const test = read(
      'android/app/src/androidTest/java/com/torvatrack/app/ExampleInstrumentedTest.java',
    );
    expect(test).toMatch(/^package com\.torvatrack\.app;/m);
    expect(test).toContain('assertEquals("com.torvatrack.app", appContext.getPackageName());');
    expect(read('android/app/build.gradle')).toContain('applicationId "com.torvatrack.app"');
  });
});

describe('Gradle release build', () => {
  const gradle = read('android/app/build.gradle');
  // `buildTypes` is taken first because `gradleBlock` returns the first match, and a `release`
  // block may also stand elsewhere, such as under signing settings.
  const release = gradleBlock(gradleBlock(gradle, 'buildTypes'), 'release');

  it('is minified, resource-shrunk and not debuggable', () => {
    // Anchored to a whole line, so a commented-out setting does not pass.
    expect(release).toMatch(/^\s*minifyEnabled true\s*$/m);
    expect(release).toMatch(/^\s*shrinkResources true\s*$/m);
    expect(release).not.toMatch(/debuggable true/);
    expect(release).toContain("getDefaultProguardFile('proguard-android-optimize.txt')");
    expect(read('android/app/proguard-rules.pro')).toContain('@android.webkit.JavascriptInterface');
  });

  it('builds in the HTTP client the app plugin uses', () => {
    expect(gradle).toMatch(/implementation "com\.squareup\.okhttp3:okhttp:\$okhttpVersion"/);
    // Any 4.x.y version passes; a new major version has to be accepted here on purpose.
    expect(read('android/variables.gradle')).toMatch(/okhttpVersion = '4\.\d+\.\d+'/);
  });
});

describe('bridge and native HTTP', () => {
  it('the bridge logs nothing and does not replace fetch; web debugging is left to debug builds', () => {
    expect(capacitorConfig.loggingBehavior).toBe('none');
    // A value in the `android` section would take precedence over the top-level one, so it has to
    // stay unset for 'none' to hold.
    expect(capacitorConfig.android?.loggingBehavior).toBeUndefined();
    expect(capacitorConfig.plugins?.CapacitorHttp).toEqual({ enabled: false });
    expect(capacitorConfig.android?.webContentsDebuggingEnabled).toBeUndefined();
    expect(capacitorConfig.webDir).toBe('dist');
  });

  it('the app plugin is registered under the name the web layer asks for, with its two calls', () => {
    const plugin = read(JAVA + 'RawHttpPlugin.java');
    const web = read('src/platform/rawHttp.ts');
    // The name is taken from the Java annotation and then sought in the web layer, so renaming one
    // side alone fails. With no annotation the name is undefined and the next check fails.
    const name = /@CapacitorPlugin\(name = "(\w+)"\)/.exec(plugin)?.[1];
    expect(web).toContain(`registerPlugin<RawHttpPlugin>('${name}')`);
    // The bridge is created in `super.onCreate` from the plugins registered by then, so
    // registration has to come directly before it.
    expect(read(JAVA + 'MainActivity.java')).toMatch(
      /registerPlugin\(RawHttpPlugin\.class\);\s*super\.onCreate/,
    );
    for (const method of ['request', 'cancel']) {
      // Only methods carrying the annotation can be called from the web layer, hence the match on
      // annotation and signature together.
      expect(plugin).toMatch(new RegExp(`@PluginMethod\\s+public void ${method}\\(`));
    }
    // The fields the web layer sends and reads.
    for (const key of [
      '"id"',
      '"url"',
      '"method"',
      '"headers"',
      '"body"',
      '"status"',
      '"contentType"',
    ]) {
      expect(plugin).toContain(key);
    }
  });

  it('the app plugin never follows redirects, adds no Content-Type and writes no log line', () => {
    const client = read(JAVA + 'RawHttpClient.java');
    // OkHttp has two switches: this one covers redirects in general, the next those that change
    // between http and https.
    expect(client).toContain('.followRedirects(false)');
    expect(client).toContain('.followSslRedirects(false)');
    for (const file of ['RawHttpPlugin.java', 'RawHttpClient.java']) {
      const source = read(JAVA + file);
      // OkHttp derives a Content-Type header from the body's media type, so neither class may
      // create one.
      expect(source).not.toMatch(/MediaType\.(get|parse)\(/);
      expect(source).not.toMatch(/\b(Log|Logger)\.\w+\(|System\.(out|err)|printStackTrace/);
      // Failures go back without the exception's own message, which may quote the address.
      expect(source).not.toMatch(/getMessage\(\)|getLocalizedMessage\(\)|reject\([^;]*,\s*e\s*\)/);
    }
  });

  it('the plugin only adapts the bridge: the HTTP class, tested on a desktop JVM, imports no Android', () => {
    const plugin = read(JAVA + 'RawHttpPlugin.java');
    const client = read(JAVA + 'RawHttpClient.java');
    expect(plugin).toContain('new RawHttpClient()');
    expect(plugin).not.toMatch(/import okhttp3\./);
    const imports = [...client.matchAll(/^import (?:static )?([\w.]+);/gm)].map((m) => m[1]);
    // With no imports matched, the loop below would pass without checking anything.
    expect(imports.length).toBeGreaterThan(0);
    for (const name of imports) expect(name).toMatch(/^(java|javax|okhttp3|okio)\./);
  });
});

describe('JVM tests of the HTTP class', () => {
  it('run inside npm test, and CI installs the JDK, OkHttp and JUnit they need', () => {
    const scripts = (JSON.parse(read('package.json')) as { scripts: Record<string, string> })
      .scripts;
    expect(scripts['test:jvm']).toBe('bash tests/jvm/run.sh');
    // Split into whole commands, so a longer script name that merely contains this one does not
    // count.
    expect(scripts.test.split(' && ')).toContain('npm run test:jvm');
    const ci = read('.ci/run');
    for (const name of ['default-jdk-headless', 'libokhttp-java', 'libokio-java', 'junit4']) {
      expect(ci).toContain(name);
    }
    // The packages must be installed before the tests run. If `npm test` were absent its index
    // would be -1 and this would fail as well.
    expect(ci.indexOf('junit4')).toBeLessThan(ci.indexOf('npm test'));
    // A machine without them says that the step was skipped.
    expect(read('tests/jvm/run.sh')).toMatch(/echo "JVM tests SKIPPED/);
  });
});
