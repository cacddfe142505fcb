import { describe, expect, it } from 'vitest';
import { hasBackendConfig, readBuildConfig, Site, siteDomain } from './config';

describe('build configuration', () => {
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
});
