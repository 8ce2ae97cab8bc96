// The phone itself: which operating system it runs, and the push service's client id.
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

export type OsName = 'android' | 'ios' | 'other';

let os: OsName = 'other';

export async function loadDevice(): Promise<void> {
  try {
    const info = await Device.getInfo();
    os = info.operatingSystem === 'ios' ? 'ios' : info.operatingSystem === 'android' ? 'android' : 'other';
  } catch {
    os = 'other';
  }
}

export function osName(): OsName {
  return os;
}

export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

let pushId: Promise<string> | undefined;

/**
 * Logged once where a phone build has no push: the build leaves the plugin out unless the
 * district supplied its own push keys, since registering without them would crash on Android.
 */
export const PUSH_SKIPPED_LOG =
  'Push notifications are off: this build has no push keys (android/app/google-services.json, or the push entitlement on iOS).';

/**
 * The push client id of this installation; the empty text where there is no push service (the
 * web, or a phone build without the district's push keys).
 */
export function pushClientId(): Promise<string> {
  if (!isNative()) return Promise.resolve('');
  if (!pushId && !Capacitor.isPluginAvailable('PushNotifications')) {
    console.info(PUSH_SKIPPED_LOG);
    pushId = Promise.resolve('');
  }
  pushId ??= import('@capacitor/push-notifications').then(
    ({ PushNotifications }) =>
      new Promise<string>((resolve) => {
        const timer = setTimeout(() => resolve(''), 5000);
        void PushNotifications.addListener('registration', (token) => {
          clearTimeout(timer);
          resolve(token.value);
        });
        void PushNotifications.addListener('registrationError', () => {
          clearTimeout(timer);
          resolve('');
        });
        void PushNotifications.requestPermissions()
          .then((p) => (p.receive === 'granted' ? PushNotifications.register() : resolve('')))
          .catch(() => resolve(''));
      }),
  );
  return pushId;
}
