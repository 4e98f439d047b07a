// Proves the phone build without a phone toolchain: the JavaScript bundles export for Android and
// iOS, and prebuild writes native projects with the app's scheme, ids, icons and splash screen.
// Offline: prebuild takes the project template that ships inside the expo package.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

/**
 * Rejects when a command exits with a non-zero code, so a failed export or prebuild fails the
 * setup hook and its tests.
 */
const run = promisify(execFile);
const mobile = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const root = path.dirname(mobile);
const SCHEME = 'quorvane';
const APP_ID = 'app.quorvane';
const BRAND = '#7F5DF0';

/**
 * Holds all that the run writes: the bundles, the copied project and the unpacked template. The
 * paths below are only names until the setup hook fills them.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-native-'));
const exported = path.join(work, 'export');
const project = path.join(work, 'project');
const template = path.join(work, 'template');
const expo = path.join(root, 'node_modules/expo/bin/cli');
const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };

const read = (...parts) => fs.readFileSync(path.join(project, ...parts), 'utf8');
const bytes = (dir, rel) => fs.readFileSync(path.join(dir, rel));
/**
 * Width and height of a PNG. The 8-byte signature and the header chunk's length and type (4 bytes
 * each) come first, so the big-endian width sits at 16 and the height at 20.
 */
const pngSize = (buf) => [buf.readUInt32BE(16), buf.readUInt32BE(20)];

/** The top-left pixel of an 8-bit RGB(A) PNG as #RRGGBB: row 0's filters leave its first pixel as stored. */
function firstPixel(png) {
  const chunks = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence the step of
  // length + 12. The 13-byte header chunk at 8 puts the next one at 33.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    at += length + 12;
  }
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating. Byte 0 of
  // the result is the row's filter type; bytes 1 to 3 are red, green and blue.
  const raw = zlib.inflateSync(Buffer.concat(chunks));
  return `#${raw.subarray(1, 4).toString('hex')}`.toUpperCase();
}

before(async () => {
  // The project as prebuild sees it, outside the repository so nothing is written into mobile/.
  const skipped = new Set(['node_modules', 'dist', '.expo', 'android', 'ios', 'coverage']);
  fs.cpSync(mobile, project, {
    recursive: true,
    // Looks at the first path segment only: a top-level android folder is left out, while a folder
    // of that name deeper down is copied. The root itself gives an empty segment and passes.
    filter: (from) => !skipped.has(path.relative(mobile, from).split(path.sep)[0]),
  });
  // Linked after the copy, which leaves node_modules out, so that prebuild resolves the installed
  // packages from the new place.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  fs.mkdirSync(template);
  // The three commands write to separate folders, so they can run side by side. The larger
  // maxBuffer (64 MiB) matters because Node ends a child whose output outgrows the default.
  await Promise.all([
    run(
      process.execPath,
      [expo, 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', exported, '--clear'],
      { cwd: mobile, env, maxBuffer: 64 << 20 },
    ),
    run(process.execPath, [expo, 'prebuild', '--no-install', '--platform', 'all'], {
      cwd: project,
      env,
      maxBuffer: 64 << 20,
    }),
    run('tar', ['-xzf', path.join(root, 'node_modules/expo/template.tgz'), '-C', template]),
  ]);
});

// Removes the node_modules link itself, not the packages it points to.
after(() => fs.rmSync(work, { recursive: true, force: true }));

describe('expo export', () => {
  test('builds a Hermes bundle for Android and for iOS with the app pictures', () => {
    const metadata = JSON.parse(fs.readFileSync(path.join(exported, 'metadata.json'), 'utf8'));
    for (const platform of ['android', 'ios']) {
      const { bundle, assets } = metadata.fileMetadata[platform];
      const file = path.join(exported, bundle);
      assert.match(bundle, /\.hbc$/, `${platform} bundle is Hermes bytecode`);
      // 1 << 20 is 1 MiB, a floor that a bundle with little more than an entry point would not
      // reach.
      assert.ok(fs.statSync(file).size > 1 << 20, `${platform} bundle holds the app`);
      assert.ok(
        assets.some((a) => a.ext === 'png'),
        `${platform} bundle ships the pictures`,
      );
    }
  });
});

describe('expo prebuild', () => {
  // The same resource folder in the untouched template and in the generated project, for comparing
  // files by relative path.
  const templateRes = path.join(template, 'package/android/app/src/main/res');
  const res = path.join(project, 'android/app/src/main/res');

  test('Android: the app id, the deep-link scheme and the name', () => {
    const gradle = read('android/app/build.gradle');
    assert.match(gradle, new RegExp(`applicationId '${APP_ID}'`));
    assert.match(gradle, new RegExp(`namespace '${APP_ID}'`));
    assert.match(read('android/app/src/main/AndroidManifest.xml'), new RegExp(`android:scheme="${SCHEME}"`));
    assert.match(read('android/app/src/main/res/values/strings.xml'), /name="app_name">Quorvane</);
  });

  test('the light appearance and the white window reach the native side (expo-system-ui)', () => {
    assert.match(
      read('android/app/src/main/res/values/strings.xml'),
      /name="expo_system_ui_user_interface_style"[^>]*>light</,
    );
    assert.match(read('android/app/src/main/res/values/colors.xml'), /name="activityBackground">#FFFFFF</i);
    assert.match(
      read('ios/Quorvane/Info.plist'),
      /<key>UIUserInterfaceStyle<\/key>\s*<string>Light<\/string>/,
    );
  });

  test('Android: launcher icons and splash drawn from the app pictures on the brand colour', () => {
    const colors = read('android/app/src/main/res/values/colors.xml');
    assert.match(colors, new RegExp(`name="splashscreen_background">${BRAND}<`, 'i'));
    assert.match(colors, new RegExp(`name="iconBackground">${BRAND}<`, 'i'));
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const rel of [
        `mipmap-${density}/ic_launcher.webp`,
        `mipmap-${density}/ic_launcher_foreground.webp`,
        `mipmap-${density}/ic_launcher_round.webp`,
        `drawable-${density}/splashscreen_logo.png`,
      ]) {
        assert.ok(fs.existsSync(path.join(res, rel)), `${rel} written`);
        // Prebuild starts from the template, so a file that merely exists may be the template's
        // own picture. Where the template has one at the same path, the bytes must differ;
        // elsewhere existence is enough.
        if (fs.existsSync(path.join(templateRes, rel)))
          assert.notDeepEqual(
            bytes(res, rel),
            bytes(templateRes, rel),
            `${rel} is the app's, not the template's`,
          );
      }
    }
  });

  test('iOS: the bundle id, the deep-link scheme, the app icon and the splash', () => {
    const app = path.join(project, 'ios/Quorvane');
    assert.match(
      read('ios/Quorvane.xcodeproj/project.pbxproj'),
      new RegExp(`PRODUCT_BUNDLE_IDENTIFIER = "${APP_ID}"`),
    );
    // Captures the contents of the first CFBundleURLSchemes array, across lines; without a match
    // the optional chain below makes the assertion fail instead of throwing a TypeError.
    const schemes = /<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(
      read('ios/Quorvane/Info.plist'),
    );
    assert.ok(schemes?.[1]?.includes(`<string>${SCHEME}</string>`), 'scheme in CFBundleURLSchemes');

    const icon = 'Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png';
    assert.deepEqual(pngSize(bytes(app, icon)), [1024, 1024]);
    assert.equal(firstPixel(bytes(app, icon)), BRAND, 'the app icon, corner in the brand colour');
    // The empty suffix is the 1x picture.
    for (const scale of ['', '@2x', '@3x'])
      assert.ok(fs.existsSync(path.join(app, `Images.xcassets/SplashScreenLogo.imageset/image${scale}.png`)));
    const background = JSON.parse(
      fs.readFileSync(
        path.join(app, 'Images.xcassets/SplashScreenBackground.colorset/Contents.json'),
        'utf8',
      ),
    ).colors[0].color.components;
    // The components are fractions of 1, turned back into bytes: red 0x7F is 127, stored as about
    // 0.498, and 0.498 * 255 rounds to 127, "7f". The padding keeps a value below 16 at two
    // digits.
    const hex = ['red', 'green', 'blue']
      .map((c) =>
        Math.round(Number(background[c]) * 255)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('');
    assert.equal(`#${hex}`.toUpperCase(), BRAND);
  });
});
