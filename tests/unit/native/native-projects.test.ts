// Reads the Android and iOS projects kept in the repository, as the district's build tools will:
// the app's id, name and version, the permissions and why they are asked, every icon, and the
// rule for plain HTTP that follows serverRoot.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import plist from 'plist';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import config from '../../../capacitor.config';
import { iosIconFile, iosIcons, targets } from '../../../scripts/app-images/targets';
import {
  ANDROID_NETWORK_CONFIG,
  appTransportSecurity,
  appVersion,
  applyToAndroid,
  applyToIos,
  cleartextHost,
  IOS_INFO,
  includedPlugins,
  networkSecurityConfig,
  PUSH_PLUGIN,
  readServerRoot,
} from '../../../scripts/phone-build';
import { USAGE_TEXTS } from '../../../src/platform/camera';

/**
 * Three levels up from this folder is the repository root, to which every path below is relative.
 */
const root = join(__dirname, '..', '..', '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
/**
 * Parsed again at each call, so a test cannot see changes another made to the object.
 */
const info = () => plist.parse(read(IOS_INFO)) as Record<string, unknown>;
const manifest = () => read('android/app/src/main/AndroidManifest.xml');

/**
 * Reads the few header fields directly, without decoding the picture. In a PNG the letters PNG
 * follow the first byte, the width and height are big-endian numbers at bytes 16 and 20, and byte
 * 25 is the colour type, where 2 means RGB without an alpha channel.
 */
function pngHeader(path: string): { width: number; height: number; colourType: number } {
  const bytes = readFileSync(join(root, path));
  expect(bytes.subarray(1, 4).toString('latin1'), path).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colourType: bytes[25] };
}

describe('the app as the phones know it', () => {
  it('has one id everywhere', () => {
    expect(config.appId).toBe('cn.lanchuan.fazhi');
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`namespace = "${config.appId}"`);
    expect(read('android/app/src/main/java/cn/lanchuan/fazhi/MainActivity.java')).toContain(
      'package cn.lanchuan.fazhi;',
    );
    // The Xcode project states the id in two places, and both must agree. A third entry, as
    // another build target would bring, fails here too until the expected list is extended.
    const ids = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)];
    expect(ids.map((m) => m[1])).toEqual([config.appId, config.appId]);
  });

  it('has one name everywhere', () => {
    expect(config.appName).toBe('法治澜川');
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">法治澜川</string>');
    expect(info().CFBundleDisplayName).toBe('法治澜川');
  });

  it('carries the version of package.json', () => {
    const version = appVersion(root);
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`versionName "${version.name}"`);
    expect(gradle).toContain(`versionCode ${version.code}`);
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj');
    expect([...pbx.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1])).toEqual([version.name, version.name]);
    // Info.plist holds only the reference, which Xcode fills in from the build setting checked
    // above, so the number is not kept in a further place.
    expect(info().CFBundleShortVersionString).toBe('$(MARKETING_VERSION)');
  });

  it('builds iOS with Swift packages, so that no CocoaPods is needed', () => {
    expect(existsSync(join(root, 'ios/App/Podfile'))).toBe(false);
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain('.package(name: "CapacitorCamera"');
  });
});

describe('the platforms built for', () => {
  // A variable that is not found gives Number(undefined), which is NaN, so the comparison fails
  // instead of passing by accident. The word boundary keeps a longer name that ends in the same
  // letters from matching.
  const gradleVariable = (name: string) =>
    Number(read('android/variables.gradle').match(new RegExp(`\\b${name} = (\\d+)`))?.[1]);

  it('targets and compiles against Android 16 (API 36), as app stores ask, from Android 7 (API 24)', () => {
    expect(gradleVariable('compileSdkVersion')).toBe(36);
    expect(gradleVariable('targetSdkVersion')).toBe(36);
    expect(gradleVariable('minSdkVersion')).toBe(24);
    const gradle = read('android/app/build.gradle');
    // The numbers count only if the app module takes them from variables.gradle; a number written
    // here directly would make the checks above pass for nothing.
    expect(gradle).toContain('compileSdk = rootProject.ext.compileSdkVersion');
    expect(gradle).toContain('targetSdkVersion rootProject.ext.targetSdkVersion');
  });

  it('builds Android with the plugin and Gradle that API 36 needs', () => {
    // The Android Gradle plugin and the Gradle wrapper depend on each other's versions, so a
    // change to one of these two lines usually means changing the other.
    expect(read('android/build.gradle')).toContain("classpath 'com.android.tools.build:gradle:8.13.0'");
    expect(read('android/gradle/wrapper/gradle-wrapper.properties')).toContain('gradle-8.14.3-all.zip');
  });

  it('runs from iOS 15 on, with the Swift package of the same Capacitor as the app', () => {
    const targets = [
      ...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([^;]+);/g),
    ];
    expect(targets.length).toBeGreaterThan(0);
    // The set folds equal entries together, so a single build configuration with another target
    // adds a second member and fails.
    expect(new Set(targets.map((m) => m[1]))).toEqual(new Set(['15.0']));
    const spm = read('ios/App/CapApp-SPM/Package.swift');
    expect(spm).toContain('platforms: [.iOS(.v15)]');
    // Takes the version from the installed npm package, so upgrading Capacitor without bringing
    // Package.swift along fails here.
    const ios = JSON.parse(read('node_modules/@capacitor/ios/package.json')) as { version: string };
    expect(spm).toContain(`capacitor-swift-pm.git", exact: "${ios.version}"`);
  });

  it('starts iOS through its scene, whose delegate is built into the app', () => {
    const manifest = info().UIApplicationSceneManifest as {
      UISceneConfigurations: Record<string, { UISceneDelegateClassName: string }[]>;
    };
    // Xcode replaces the variable with the module's name, which iOS needs in front of a Swift
    // class name to find the delegate.
    expect(manifest.UISceneConfigurations.UIWindowSceneSessionRoleApplication[0].UISceneDelegateClassName).toBe(
      '$(PRODUCT_MODULE_NAME).SceneDelegate',
    );
    // A Swift file can lie in the folder without being compiled; this entry shows that it belongs
    // to the target's sources.
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toMatch(/SceneDelegate\.swift in Sources/);
    expect(read('ios/App/App/SceneDelegate.swift')).toContain('class SceneDelegate');
  });
});

describe('the phone settings file', () => {
  it('loads as the Capacitor CLI loads it without a TypeScript compiler: by Node stripping its types', () => {
    // The config imported at the top went through Vitest's own transform, which proves nothing
    // about plain Node. A separate Node process loads it here, with the repository root as working
    // directory so that the relative path resolves.
    const script = "const { default: c } = await import('./capacitor.config.ts'); console.log(c.appId);";
    const out = execFileSync(process.execPath, ['--input-type=module', '-e', script], { cwd: root, encoding: 'utf8' });
    expect(out.trim()).toBe(config.appId);
  });
});

describe('edge to edge', () => {
  it('draws the page under the bars of both phones, from its first paint', () => {
    expect(read('index.html')).toMatch(/<meta name="viewport" content="[^"]*viewport-fit=cover[^"]*"/);
    // the old margin setting is gone with Capacitor 8: the insets are the page's to handle
    expect(config.android).not.toHaveProperty('adjustMarginsForEdgeToEdge');
    expect(config.plugins?.SystemBars).toMatchObject({ insetsHandling: 'css', initialViewportFitValueHint: 'cover' });
  });

  it('is asked for on every Android version, before the web view is made', () => {
    const activity = read('android/app/src/main/java/cn/lanchuan/fazhi/MainActivity.java');
    expect(activity).toContain('import androidx.activity.EdgeToEdge;');
    const enable = activity.indexOf('EdgeToEdge.enable(this);');
    // indexOf gives -1 for a missing call, and -1 would pass the order check below, so presence
    // has to be checked first.
    expect(enable).toBeGreaterThan(0);
    expect(enable).toBeLessThan(activity.indexOf('super.onCreate(savedInstanceState);'));
  });

  it('leaves the status bar to the app on iOS, which gives it light text over the header', () => {
    expect(info().UIViewControllerBasedStatusBarAppearance).toBe(true);
    // The style names the background and not the text: DARK is for a dark bar and gives light
    // text.
    expect(config.plugins?.SystemBars?.style).toBe('DARK');
  });
});

describe('version numbers', () => {
  let dir: string;
  beforeEach(() => {
    // appVersion reads package.json from the folder it is given, so each case writes its own into
    // a fresh temporary folder and leaves the repository's alone.
    dir = mkdtempSync(join(tmpdir(), 'version-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The build number is major * 10000 + minor * 100 + patch: 2.13.7 gives 20000 + 1300 + 7 =
  // 21307. A pre-release suffix is dropped from the name and the number, so 1.0.0-rc.1 and 1.0.0
  // share build 10000. Version 0.0.0 gives 1 and not 0.
  it.each([
    ['0.1.0', '0.1.0', 100],
    ['2.13.7', '2.13.7', 21307],
    ['1.0.0-rc.1', '1.0.0', 10000],
    ['0.0.0', '0.0.0', 1],
  ])('%s becomes name %s and build %i', (version, name, code) => {
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ version }));
    expect(appVersion(dir)).toEqual({ name, code });
  });

  // Minor and patch have two digits each in the build number. 1.100.0 would come to 10000 + 10000
  // = 20000, which is the number of 2.0.0.
  it.each(['1.0', 'one', '1.100.0'])('%s is refused before it can give two builds one number', (version) => {
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ version }));
    expect(() => appVersion(dir)).toThrow(/package.json version/);
  });
});

describe('camera and photos', () => {
  it('are declared on Android, the gallery needing no permission of its own', () => {
    const text = manifest();
    expect(text).toContain('<uses-permission android:name="android.permission.CAMERA" />');
    // The storage permissions end at a given API level, 32 for reading and 29 for writing, so
    // newer Android versions do not ask the user for them.
    expect(text).toMatch(/android\.permission\.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/);
    expect(text).toMatch(/android\.permission\.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="29"/);
    expect(text).not.toContain('READ_MEDIA_IMAGES');
    // Without required="false" the CAMERA permission would imply that a camera is needed, and
    // stores would hide the app from devices that have none.
    expect(text).toContain('<uses-feature android:name="android.hardware.camera" android:required="false" />');
  });

  it('say on iOS why they are asked, in the words the app uses on Android', () => {
    const keys = info();
    expect(keys.NSCameraUsageDescription).toBe(USAGE_TEXTS.camera);
    expect(keys.NSPhotoLibraryUsageDescription).toBe(USAGE_TEXTS.photos);
    expect(keys.NSPhotoLibraryAddUsageDescription).toBe(USAGE_TEXTS.photosAdd);
    // Each text has to be a whole sentence that begins with the app's name, says something after
    // it and ends with a full stop.
    for (const text of Object.values(USAGE_TEXTS)) expect(text).toMatch(/^法治澜川需要.+。$/);
  });
});

describe('icons and start pictures', () => {
  it('are there at every size, without transparency where the platform refuses it', () => {
    for (const target of targets()) {
      const header = pngHeader(target.path);
      expect([header.width, header.height], target.path).toEqual([target.width, target.height]);
      // Colour type 2 has no alpha channel. An opaque target saved as RGBA fails even if every
      // pixel in it is solid.
      if (target.opaque) expect(header.colourType, target.path).toBe(2);
    }
  });

  it('fill the iOS icon set: every file it names is there, at its size, and every size iOS asks for is named', () => {
    const set = 'ios/App/App/Assets.xcassets/AppIcon.appiconset';
    const contents = JSON.parse(read(`${set}/Contents.json`)) as {
      images: { filename: string; idiom: string; size: string; scale: string }[];
    };
    for (const image of contents.images) {
      // The size is written like "83.5x83.5" and the scale like "2x"; both parsers stop at the x,
      // which gives 83.5 * 2 = 167 pixels. parseInt on the size would lose the half.
      const side = Number.parseFloat(image.size) * Number.parseInt(image.scale, 10);
      expect(pngHeader(`${set}/${image.filename}`), image.filename).toMatchObject({ width: side, height: side });
    }
    // Written as in Contents.json, for example "ipad 83.5x83.5 2x", so the list below can be
    // rebuilt from its numbers.
    const named = contents.images.map((i) => `${i.idiom} ${i.size} ${i.scale}`);
    for (const [idiom, size, scale] of [
      ['iphone', 60, 3],
      ['iphone', 60, 2],
      ['iphone', 20, 3],
      ['ipad', 76, 2],
      ['ipad', 83.5, 2],
      ['ios-marketing', 1024, 1],
    ] as const) {
      expect(named).toContain(`${idiom} ${size}x${size} ${scale}x`);
    }
    // The image script and the icon set must count the same number of files, one for each size and
    // scale, so adding an icon to only one of them fails.
    expect(iosIcons.flatMap((i) => i.scales.map((s) => iosIconFile(i.size, s)))).toHaveLength(contents.images.length);
  });

  it('make an adaptive Android icon: the emblem over the start-screen colour', () => {
    const adaptive = read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    expect(adaptive).toContain('@color/ic_launcher_background');
    expect(adaptive).toContain('@mipmap/ic_launcher_foreground');
    const colour = read('android/app/src/main/res/values/ic_launcher_background.xml');
    // The colour is compared in capitals and between the tag brackets, so the resource has to be
    // in capitals and hold nothing else.
    expect(colour).toContain(`>${String(config.plugins?.SplashScreen?.backgroundColor).toUpperCase()}<`);
  });

  it('include the web manifest icons', () => {
    expect(pngHeader('public/icons/icon-192.png')).toMatchObject({ width: 192, height: 192 });
    expect(pngHeader('public/icons/icon-512.png')).toMatchObject({ width: 512, height: 512 });
    // A maskable icon is cut to shape by the system, so it has to fill its square without an alpha
    // channel.
    expect(pngHeader('public/icons/maskable-512.png')).toMatchObject({ width: 512, height: 512, colourType: 2 });
  });
});

describe('plain HTTP', () => {
  it.each([
    ['', null],
    ['https://fazhi.example.cn', null],
    ['https://fazhi.example.cn:8443/app', null],
    ['http://10.0.0.5:8080', '10.0.0.5'],
    ['http://fazhi.example.cn', 'fazhi.example.cn'],
    ['http://[fd00::5]:8080', 'fd00::5'],
  ])('serverRoot "%s" lets through: %s', (serverRoot, host) => {
    expect(cleartextHost(serverRoot)).toBe(host);
    const rule = networkSecurityConfig(host);
    // Plain HTTP stays refused by default in every case; a host only adds one exception beside
    // this rule.
    expect(rule).toContain('<base-config cleartextTrafficPermitted="false" />');
    if (host) {
      expect(rule).toContain(`<domain includeSubdomains="false">${host}</domain>`);
      expect(appTransportSecurity(host)).toEqual({
        NSExceptionDomains: { [host]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false } },
      });
    } else {
      // The text also matches the start of <domain-config, so neither the element nor an empty
      // wrapper around it may be left.
      expect(rule).not.toContain('<domain');
      expect(appTransportSecurity(host)).toBeNull();
    }
  });

  // These throw instead of giving null, because null means "no exception needed" and a mistyped
  // address would then go into the build unnoticed.
  it.each(['ftp://fazhi.example.cn', 'fazhi.example.cn', 'javascript:alert(1)'])(
    'serverRoot "%s" stops the build with the reason',
    (serverRoot) => expect(() => cleartextHost(serverRoot)).toThrow(/serverRoot/),
  );

  it('is ruled in the projects as the packaged serverRoot asks (here empty: refused everywhere)', () => {
    const host = cleartextHost(readServerRoot(root));
    expect(manifest()).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    // Compares the whole file with what the generator gives for the current settings, so a
    // serverRoot changed without a new sync fails here, as does an edit by hand.
    expect(read(ANDROID_NETWORK_CONFIG)).toBe(networkSecurityConfig(host));
    // An absent key reads as undefined while the function gives null for no exception; the
    // fallback makes the two equal.
    expect(info().NSAppTransportSecurity ?? null).toEqual(appTransportSecurity(host));
    // Mixed content in the Android web view follows the same condition: it is on only when
    // serverRoot is a plain http address.
    expect(config.android?.allowMixedContent).toBe(host !== null);
  });

  describe('after a sync with a serverRoot of its own', () => {
    let copy: string;
    // The files these tests need in the copy. If the sync comes to read or write another project
    // file, it has to be added here, or the copy will lack it.
    const paths = [
      'package.json',
      'public/settings.json',
      'android/app/build.gradle',
      ANDROID_NETWORK_CONFIG,
      IOS_INFO,
      'ios/App/App.xcodeproj/project.pbxproj',
    ];
    const setServerRoot = (serverRoot: string) =>
      writeFileSync(join(copy, 'public/settings.json'), JSON.stringify({ serverRoot }));

    beforeEach(() => {
      // The sync rewrites files in place, so it works on a temporary copy and the repository's own
      // projects stay as they are.
      copy = mkdtempSync(join(tmpdir(), 'phone-sync-'));
      for (const path of paths) {
        mkdirSync(join(copy, path, '..'), { recursive: true });
        cpSync(join(root, path), join(copy, path));
      }
    });
    afterEach(() => rmSync(copy, { recursive: true, force: true }));

    it('lets the one http:// host through, warns, and takes the exception back for https://', () => {
      setServerRoot('http://192.168.1.20:8080');
      // Both functions return their messages as lists; ordinary ones are filtered out, so adding
      // one does not break the count.
      const warnings = [...applyToAndroid(copy), ...applyToIos(copy)].filter((m) => m.startsWith('WARNING'));
      expect(warnings).toHaveLength(2);
      for (const warning of warnings) expect(warning).toMatch(/plain HTTP.*192\.168\.1\.20.*https:\/\//);
      expect(readFileSync(join(copy, ANDROID_NETWORK_CONFIG), 'utf8')).toContain('>192.168.1.20</domain>');
      const ats = (plist.parse(readFileSync(join(copy, IOS_INFO), 'utf8')) as Record<string, unknown>)
        .NSAppTransportSecurity;
      expect(ats).toEqual(appTransportSecurity('192.168.1.20'));

      // Runs on the same copy without a reset, so the second sync has to take back what the first
      // one wrote.
      setServerRoot('https://fazhi.example.cn');
      expect([...applyToAndroid(copy), ...applyToIos(copy)].filter((m) => m.startsWith('WARNING'))).toEqual([]);
      expect(readFileSync(join(copy, ANDROID_NETWORK_CONFIG), 'utf8')).toBe(networkSecurityConfig(null));
      const after = plist.parse(readFileSync(join(copy, IOS_INFO), 'utf8')) as Record<string, unknown>;
      // The key must be gone altogether and not left as an empty dictionary.
      expect(after.NSAppTransportSecurity).toBeUndefined();
      // the rest of Info.plist survives the rewrite
      expect(after.NSCameraUsageDescription).toBe(USAGE_TEXTS.camera);
      expect(after.CFBundleDisplayName).toBe('法治澜川');
    });

    it('warns that an empty serverRoot leaves the phone app without a server', () => {
      setServerRoot('');
      expect(applyToAndroid(copy).join('\n')).toMatch(/WARNING: serverRoot is empty/);
    });

    it('writes a version changed in package.json into both projects', () => {
      const pkg = JSON.parse(readFileSync(join(copy, 'package.json'), 'utf8'));
      // Changes the version alone and keeps the other fields of package.json, which the sync may
      // read as well.
      writeFileSync(join(copy, 'package.json'), JSON.stringify({ ...pkg, version: '1.4.2' }));
      applyToAndroid(copy);
      applyToIos(copy);
      // 1.4.2 gives 10000 + 400 + 2 = 10402. The pattern accepts any white space, line breaks
      // included, between the two settings.
      expect(readFileSync(join(copy, 'android/app/build.gradle'), 'utf8')).toMatch(
        /versionCode 10402\s+versionName "1.4.2"/,
      );
      const pbx = readFileSync(join(copy, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
      // Both places in the Xcode project have to change; replacing only the first match would
      // leave the other at the old version.
      expect(pbx.match(/MARKETING_VERSION = 1\.4\.2;/g)).toHaveLength(2);
      expect(pbx.match(/CURRENT_PROJECT_VERSION = 10402;/g)).toHaveLength(2);
    });

    it('builds push in only where the district put its keys', () => {
      // The key files are not among the copied paths, so push starts out excluded on both
      // platforms, while the camera plugin shows that the list is not simply empty.
      expect(includedPlugins(copy, 'android')).not.toContain(PUSH_PLUGIN);
      expect(includedPlugins(copy, 'ios')).not.toContain(PUSH_PLUGIN);
      expect(includedPlugins(copy, 'android')).toContain('@capacitor/camera');
      mkdirSync(join(copy, 'android/app'), { recursive: true });
      // An empty object is enough, so on Android it is the file's presence and not its content
      // that brings push in. On iOS an entitlements file with aps-environment does so.
      writeFileSync(join(copy, 'android/app/google-services.json'), '{}');
      writeFileSync(
        join(copy, 'ios/App/App/App.entitlements'),
        plist.build({ 'aps-environment': 'production' } as plist.PlistObject),
      );
      expect(includedPlugins(copy, 'android')).toContain(PUSH_PLUGIN);
      expect(includedPlugins(copy, 'ios')).toContain(PUSH_PLUGIN);
    });
  });
});

describe('what git keeps', () => {
  it.each([
    'android/app/build/outputs/apk/release/app-release.apk',
    'android/app/src/main/assets/public/index.html',
    'android/app/src/main/assets/capacitor.config.json',
    'ios/App/App/public/index.html',
    'ios/App/App/capacitor.config.json',
    'ios/App/build/x',
    'android/app/google-services.json',
    'android/release.keystore',
    'android/keystore.properties',
  ])('leaves out %s', (path) => {
    // git check-ignore ends with code 0 for an ignored path and 1 for any other, and execFileSync
    // throws on a code other than 0. The paths need not exist. A file already tracked is not
    // reported as ignored, so committing one of these fails the test too.
    expect(() => execFileSync('git', ['check-ignore', '-q', path], { cwd: root })).not.toThrow();
  });
});
