/*
 * Checks how raw build settings become a configuration and what is derived from it. Each case
 * passes a plain object to readBuildConfig, so the results depend on that object rather than on
 * import.meta.env.
 */
import { describe, expect, it } from 'vitest';
import { hasBackendConfig, readBuildConfig, Site, siteDomain, siteInWords } from './config';

describe('build configuration', () => {
  // The blank key is trimmed to empty text, so it counts as missing just like an absent one.
  it.each([
    [{ VITE_BACKEND_URL: 'https://x.example', VITE_BACKEND_ANON_KEY: 'k' }, true],
    [{ VITE_BACKEND_URL: 'https://x.example', VITE_BACKEND_ANON_KEY: '  ' }, false],
    [{ VITE_BACKEND_URL: '', VITE_BACKEND_ANON_KEY: 'k' }, false],
    [{}, false],
  ])('%j is configured: %s', (env, expected) => {
    expect(hasBackendConfig(readBuildConfig(env))).toBe(expected);
  });

  it('builds the support chat link with the message encoded', () => {
    const config = readBuildConfig({
      VITE_SUPPORT_WHATSAPP: '+94 77 000 0000',
      VITE_SITE_URL: 'https://shop.example/',
    });
    expect(Site.whatsappUri(config, 'Hi & help?')).toBe('https://wa.me/94770000000?text=Hi%20%26%20help%3F');
    expect(siteDomain(config)).toBe('shop.example');
    expect(config.siteUrl).toBe('https://shop.example');
  });

  // The port is ignored when judging whether a host is public but kept in the shown text, hence
  // the :8443 row. Empty text makes new URL throw, which also ends in the fallback wording.
  it.each([
    ['https://shop.example.com', 'shop.example.com'],
    ['https://zuvadova.lk:8443', 'zuvadova.lk:8443'],
    ['http://127.0.0.1:3000', 'the Zuvadova website'],
    ['http://localhost:5173', 'the Zuvadova website'],
    ['http://app.localhost', 'the Zuvadova website'],
    ['http://[::1]:3000', 'the Zuvadova website'],
    ['http://devbox:3000', 'the Zuvadova website'],
    ['http://shop.local', 'the Zuvadova website'],
    ['', 'the Zuvadova website'],
  ])('names the site %j as %j', (url, words) => {
    expect(siteInWords(readBuildConfig({ VITE_SITE_URL: url }))).toBe(words);
  });
});
