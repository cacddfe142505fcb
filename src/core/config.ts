import { atom } from 'jotai';

/** The constants a build carries; set when the application is built, never at run time. */
export interface BuildConfig {
  /** Base address of the hosted backend project. */
  readonly backendUrl: string;
  /** The backend's public client key. */
  readonly anonKey: string;
  /** Base address of the application's web site. */
  readonly siteUrl: string;
  readonly googleServerClientId: string;
  /** Support chat number, international form, digits only. */
  readonly supportWhatsapp: string;
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string): string {
  const v = env[key];
  return typeof v === 'string' ? v.trim() : '';
}

export function readBuildConfig(env: Env = import.meta.env as Env): BuildConfig {
  return {
    backendUrl: text(env, 'VITE_BACKEND_URL').replace(/\/+$/, ''),
    anonKey: text(env, 'VITE_BACKEND_ANON_KEY'),
    siteUrl: text(env, 'VITE_SITE_URL').replace(/\/+$/, ''),
    googleServerClientId: text(env, 'VITE_GOOGLE_SERVER_CLIENT_ID'),
    supportWhatsapp: text(env, 'VITE_SUPPORT_WHATSAPP').replace(/\D/g, ''),
  };
}

/** A build is usable only with both backend values. */
export function hasBackendConfig(config: BuildConfig): boolean {
  return config.backendUrl.length > 0 && config.anonKey.length > 0;
}

/** The build's configuration; tests set their own. */
export const buildConfigProvider = atom<BuildConfig>(readBuildConfig());

/** The web site's domain, as shown to users ("example.com"). */
export function siteDomain(config: BuildConfig): string {
  try {
    return new URL(config.siteUrl).host;
  } catch {
    return config.siteUrl;
  }
}

/** Hosts that only a developer's machine or local network answers. */
const DEVELOPMENT_HOST = /^(localhost|.*\.localhost|.*\.local|.*\.test|\d{1,3}(\.\d{1,3}){3}|\[.*\]|[^.]*)$/i;

/**
 * The web site's domain when it is one a shop owner could visit; null for a development address
 * (localhost, an IP address, a name without a dot, a .local or .test name) or a missing one.
 */
export function publicSiteDomain(config: BuildConfig): string | null {
  let host: string;
  try {
    host = new URL(config.siteUrl).hostname;
  } catch {
    return null;
  }
  return DEVELOPMENT_HOST.test(host) ? null : siteDomain(config);
}

/** The web site as named in a sentence: its domain, or "the Zuvadova website" without a public one. */
export function siteInWords(config: BuildConfig): string {
  return publicSiteDomain(config) ?? 'the Zuvadova website';
}

export const Site = {
  /** The support chat link with the message filled in. */
  whatsappUri(config: BuildConfig, message: string): string {
    return `https://wa.me/${config.supportWhatsapp}?text=${encodeURIComponent(message)}`;
  },
};
