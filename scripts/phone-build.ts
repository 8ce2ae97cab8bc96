// What a phone build takes from the project as it stands: the server's address (and so whether
// plain HTTP must be let through, to that host alone), the version, and whether the district has
// put its push keys in place. capacitor.config.ts reads it on every Capacitor command, and
// scripts/phone-sync.ts writes it into the native projects after every sync.
//
// Imports here stay extensionless and local: the Capacitor CLI loads this file through its own
// TypeScript loader, which resolves only such paths.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import plist from 'plist';

export type PhonePlatform = 'android' | 'ios';

export const ANDROID_NETWORK_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml';
export const ANDROID_GRADLE = 'android/app/build.gradle';
export const ANDROID_PUSH_KEYS = 'android/app/google-services.json';
export const IOS_INFO = 'ios/App/App/Info.plist';
export const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';
export const IOS_ENTITLEMENTS = 'ios/App/App/App.entitlements';
export const PUSH_PLUGIN = '@capacitor/push-notifications';

/** The `serverRoot` the build packages: the built app's settings.json, else the source one. */
export function readServerRoot(root: string): string {
  for (const path of ['dist/settings.json', 'public/settings.json']) {
    const file = join(root, path);
    if (!existsSync(file)) continue;
    const value = JSON.parse(readFileSync(file, 'utf8'))?.serverRoot;
    return typeof value === 'string' ? value.trim() : '';
  }
  return '';
}

/**
 * The host that may be reached over plain HTTP: the server's own where `serverRoot` is http://,
 * none otherwise. An address of any other kind cannot serve the app and stops the build.
 */
export function cleartextHost(serverRoot: string): string | null {
  if (!serverRoot) return null;
  let url: URL;
  try {
    url = new URL(serverRoot);
  } catch {
    throw new Error(`serverRoot "${serverRoot}" in settings.json is not an address such as https://host`);
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:') return url.hostname.replace(/^\[(.*)\]$/, '$1');
  throw new Error(`serverRoot "${serverRoot}" in settings.json must start with https:// (or http://)`);
}

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Android's rule: no plain HTTP anywhere, except to the one host named. */
export function networkSecurityConfig(host: string | null): string {
  const exception = host
    ? `    <!-- serverRoot is plain HTTP: that host alone may be reached without encryption -->
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${escapeXml(host)}</domain>
    </domain-config>
`
    : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/phone-sync.ts from serverRoot in settings.json; changes here are overwritten. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
${exception}</network-security-config>
`;
}

/** iOS's rule, the same: App Transport Security refuses plain HTTP except to the one host named. */
export function appTransportSecurity(host: string | null): plist.PlistObject | null {
  if (!host) return null;
  return {
    NSExceptionDomains: {
      [host]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
    },
  };
}

/** The version of package.json, and the whole number the stores order builds by. */
export function appVersion(root: string): { name: string; code: number } {
  const name = String(JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version ?? '');
  const match = /^(\d+)\.(\d+)\.(\d+)(?:[-+].*)?$/.exec(name);
  if (!match) throw new Error(`package.json version "${name}" is not of the form major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`package.json version "${name}": minor and patch must stay below 100`);
  return { name: `${major}.${minor}.${patch}`, code: Math.max(1, major * 10000 + minor * 100 + patch) };
}

/** Whether the district supplied its push keys for the platform. */
export function hasPushKeys(root: string, platform: PhonePlatform): boolean {
  if (platform === 'android') return existsSync(join(root, ANDROID_PUSH_KEYS));
  const entitlements = join(root, IOS_ENTITLEMENTS);
  return existsSync(entitlements) && readFileSync(entitlements, 'utf8').includes('aps-environment');
}

/**
 * The plugins a platform's build carries: every dependency, less push where its keys are missing
 * (registering without them would crash the Android app, and the iOS one could never be reached).
 * The CLI takes from this list only the packages that are Capacitor plugins.
 */
export function includedPlugins(root: string, platform: PhonePlatform): string[] {
  const names = Object.keys(JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).dependencies ?? {});
  return hasPushKeys(root, platform) ? names : names.filter((name) => name !== PUSH_PLUGIN);
}

function rewrite(root: string, path: string, change: (text: string) => string): void {
  const file = join(root, path);
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(file, after);
}

function replaceAll(text: string, pattern: RegExp, value: string, what: string): string {
  if (!pattern.test(text)) throw new Error(`${what} not found`);
  return text.replace(pattern, value);
}

/** Brings the Android project in line; returns the messages the build should show. */
export function applyToAndroid(root: string): string[] {
  const serverRoot = readServerRoot(root);
  const host = cleartextHost(serverRoot);
  const version = appVersion(root);
  writeFileSync(join(root, ANDROID_NETWORK_CONFIG), networkSecurityConfig(host));
  rewrite(root, ANDROID_GRADLE, (text) => {
    const code = replaceAll(text, /versionCode \d+/g, `versionCode ${version.code}`, 'versionCode in build.gradle');
    return replaceAll(code, /versionName "[^"]*"/g, `versionName "${version.name}"`, 'versionName in build.gradle');
  });
  return [...notes(serverRoot, host, 'Android'), ...pushNote(root, 'android')];
}

/** Brings the iOS project in line; returns the messages the build should show. */
export function applyToIos(root: string): string[] {
  const serverRoot = readServerRoot(root);
  const host = cleartextHost(serverRoot);
  const version = appVersion(root);
  rewrite(root, IOS_INFO, (text) => {
    const info = plist.parse(text) as Record<string, plist.PlistValue>;
    const ats = appTransportSecurity(host);
    if (ats) info.NSAppTransportSecurity = ats;
    else delete info.NSAppTransportSecurity;
    return `${plist.build(info, { indent: '\t' })}\n`;
  });
  rewrite(root, IOS_PROJECT, (text) => {
    const marketing = replaceAll(
      text,
      /MARKETING_VERSION = [^;]*;/g,
      `MARKETING_VERSION = ${version.name};`,
      'MARKETING_VERSION in project.pbxproj',
    );
    return replaceAll(
      marketing,
      /CURRENT_PROJECT_VERSION = [^;]*;/g,
      `CURRENT_PROJECT_VERSION = ${version.code};`,
      'CURRENT_PROJECT_VERSION in project.pbxproj',
    );
  });
  return [...notes(serverRoot, host, 'iOS'), ...pushNote(root, 'ios')];
}

function notes(serverRoot: string, host: string | null, platform: string): string[] {
  if (!serverRoot) {
    return [
      `WARNING: serverRoot is empty in settings.json: the ${platform} app will find no server. Set it to the server's https:// address and build again.`,
    ];
  }
  if (host) {
    return [
      `WARNING: serverRoot ${serverRoot} is plain HTTP: the ${platform} app may talk to ${host}, and only to it, without encryption. Use an https:// address for a release.`,
    ];
  }
  return [];
}

function pushNote(root: string, platform: PhonePlatform): string[] {
  if (hasPushKeys(root, platform)) return [];
  return platform === 'android'
    ? [`Push notifications are left out of the Android build: there is no ${ANDROID_PUSH_KEYS}.`]
    : [`Push notifications are left out of the iOS build: ${IOS_ENTITLEMENTS} has no aps-environment.`];
}
