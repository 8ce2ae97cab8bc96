/*
 * Exercises registerServiceWorker against a faked navigator.serviceWorker, with the platform and
 * the build mode switched per case. The hoisted device object and the PROD variable decide whether
 * a registration is expected; the fake container records the register call and lets a case fire a
 * container event by hand. Stubs are undone after each case, so each one sets up its own container
 * before it registers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so the object its factory uses has to be hoisted as well.
 * isNative reads the field on each call, which lets a case flip it after the import.
 */
const device = vi.hoisted(() => ({ native: false }));
vi.mock('../../../src/platform/device', () => ({ isNative: () => device.native }));

import { registerServiceWorker } from '../../../src/platform/serviceWorker';

/** The browser's service-worker container, recording what the app asks of it. */
function fakeContainer(controlled: boolean) {
  const listeners = new Map<string, () => void>();
  const container = {
    controller: controlled ? {} : null,
    register: vi.fn(async () => ({})),
    addEventListener: (name: string, fn: () => void) => listeners.set(name, fn),
  };
  vi.stubGlobal('navigator', { serviceWorker: container });
  return { container, fire: (name: string) => listeners.get(name)?.() };
}

beforeEach(() => {
  device.native = false;
  vi.stubEnv('PROD', true);
});
afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

describe('the service worker', () => {
  it('is registered for the page on the web, beside the app', () => {
    const { container } = fakeContainer(true);
    registerServiceWorker();
    expect(container.register).toHaveBeenCalledWith('./sw.js', { scope: './' });
  });

  it.each([
    ['in a phone package, whose files are in the package already', () => (device.native = true)],
    ['from the development server, which has no worker to give', () => vi.stubEnv('PROD', false)],
  ])('is not registered %s', (_case, arrange) => {
    const { container } = fakeContainer(true);
    arrange();
    registerServiceWorker();
    expect(container.register).not.toHaveBeenCalled();
  });

  it('has the first visit read its settings again through the new worker, so that they are kept', () => {
    const fetch = vi.fn(async () => new Response('{}'));
    vi.stubGlobal('fetch', fetch);
    // A null controller stands for a page no worker controls yet. Registering alone requests
    // nothing; the settings are fetched once controllerchange tells that a worker has taken over.
    const { fire } = fakeContainer(false);
    registerServiceWorker('settings.json');
    expect(fetch).not.toHaveBeenCalled();
    fire('controllerchange');
    expect(fetch).toHaveBeenCalledWith('settings.json', { cache: 'no-store' });
  });
});
