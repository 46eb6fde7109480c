// The app's settings. The gateway publishes them at /settings.json from its
// environment, so one environment configures both; anything it leaves out
// keeps the default here.

export interface Settings {
  /** Scheme and host of the gateway; empty means the app's own origin. */
  gatewayBase: string;
  /** The gateway interface version, part of every address. */
  version: string;
  /** Facebook application id; empty means no Facebook client. */
  facebookAppId: string;
  facebookDialogBase: string;
  facebookGraphBase: string;
  /** The retailer's site; a product opens at "/gp/product/" and its ASIN. */
  retailerProductPage: string;
  /** The password-reset page; empty means the gateway's own page. */
  passwordResetPage: string;
  /** Exposes the device services to browser tests. */
  debugHooks: boolean;
}

export const defaultSettings: Settings = {
  gatewayBase: '',
  version: '1.1.2',
  facebookAppId: '',
  facebookDialogBase: 'https://www.facebook.com',
  facebookGraphBase: 'https://graph.facebook.com',
  retailerProductPage: 'https://www.amazon.com',
  passwordResetPage: '',
  debugHooks: false,
};

/** Merges a settings document over the defaults, keeping only known, well-typed values. */
export function readSettings(doc: unknown): Settings {
  const result: Settings = { ...defaultSettings };
  if (!doc || typeof doc !== 'object') return result;
  const given = doc as Record<string, unknown>;
  for (const key of Object.keys(defaultSettings) as Array<keyof Settings>) {
    const value = given[key];
    if (typeof value === typeof defaultSettings[key])
      (result as unknown as Record<string, unknown>)[key] = value;
  }
  return result;
}

let current: Settings = { ...defaultSettings };
let origin = '';

export function applySettings(settings: Settings, appOrigin: string): void {
  current = settings;
  origin = appOrigin;
}

export function settings(): Settings {
  return current;
}

export interface Directories {
  domain: string;
  actions: string;
  images: string;
}

/** The gateway's addresses, all derived from its base address and version. */
export function directories(s: Settings = current, appOrigin: string = origin): Directories {
  const base = (s.gatewayBase || appOrigin).replace(/\/+$/, '');
  const domain = `${base}/${s.version}`;
  return { domain, actions: `${domain}/actions`, images: `${domain}/www/images` };
}

/** The password-reset page: the setting, or the gateway's own page. */
export function passwordResetAddress(s: Settings = current): string {
  return s.passwordResetPage || `${directories(s).domain}/www/reset-password`;
}
