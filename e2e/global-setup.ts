import type { TestProject } from 'vitest/node';
// @ts-expect-error plain JavaScript module shared with `npm start`
import { startStaticServer } from '../scripts/static-server.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    unconfiguredUrl: string;
    galleryUrl: string;
  }
}

/**
 * Serves the builds that scripts/e2e.mjs made, on free ports. The journeys drive the test build,
 * which alone has the handles they set up and inspect the device with.
 */
export default async function setup(project: TestProject) {
  const app = await startStaticServer('dist-e2e', { port: 0 });
  const unconfigured = await startStaticServer('dist-unconfigured', { port: 0 });
  project.provide('appUrl', app.url);
  project.provide('unconfiguredUrl', unconfigured.url);
  const gallery = await startStaticServer('dist-gallery', { port: 0 });
  project.provide('galleryUrl', `${gallery.url.replace(/\/$/, '')}/gallery.html`);
  return async () => {
    await app.close();
    await unconfigured.close();
    await gallery.close();
  };
}
