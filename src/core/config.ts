// Settings of the installation: read from settings.json beside index.html, over the build's defaults.

export interface AppSettings {
  /** Scheme, host and optional port without a trailing "/"; empty means the page's own origin. */
  serverRoot: string;
  signKey: string;
  captcha: string;
  /** Id of the launch window. */
  appId: string;
  backOfficeUrl: string;
  /** The eight addresses of the convenience grid, in tile order. */
  convenience: string[];
  /** Tile address template with {z}, {x}, {y} and optionally {s}. */
  mapTileUrl: string;
}

export const defaultSettings: AppSettings = {
  serverRoot: '',
  signKey: '',
  captcha: '',
  appId: 'lanchuan',
  backOfficeUrl: '',
  convenience: ['', '', '', '', '', '', '', ''],
  mapTileUrl: '',
};

let current: AppSettings = { ...defaultSettings };

export function settings(): Readonly<AppSettings> {
  return current;
}

/** Merges known members of a settings object over the defaults; unknown or mistyped members are ignored. */
export function applySettings(raw: unknown): AppSettings {
  const next: AppSettings = { ...defaultSettings, convenience: [...defaultSettings.convenience] };
  if (raw && typeof raw === 'object') {
    const given = raw as Record<string, unknown>;
    for (const key of ['serverRoot', 'signKey', 'captcha', 'appId', 'backOfficeUrl', 'mapTileUrl'] as const) {
      if (typeof given[key] === 'string') next[key] = given[key] as string;
    }
    if (Array.isArray(given.convenience)) {
      next.convenience = next.convenience.map((fallback, i) => {
        const value = (given.convenience as unknown[])[i];
        return typeof value === 'string' ? value : fallback;
      });
    }
  }
  next.serverRoot = next.serverRoot.replace(/\/+$/, '');
  if (!next.appId) next.appId = defaultSettings.appId;
  current = next;
  return next;
}

/** Loads settings.json; a missing or broken file leaves the build's defaults in force. */
export async function loadSettings(url = 'settings.json'): Promise<AppSettings> {
  try {
    // The page preloads settings.json (see index.html); this request is answered by that one.
    const response = await fetch(url, { cache: 'no-store' });
    if (response.ok) return applySettings(await response.json());
  } catch {
    // fall through to the defaults
  }
  return applySettings({});
}

/** The server root; the page's own origin when the setting is empty. */
export function global_absoluteRoot(): string {
  return current.serverRoot || (typeof location !== 'undefined' ? location.origin : '');
}

export function global_ajaxURL(): string {
  return `${global_absoluteRoot()}/appInterface/`;
}

/** Prefix of every server-relative picture, video or file path. */
export function global_imgURL(): string {
  return global_absoluteRoot();
}
