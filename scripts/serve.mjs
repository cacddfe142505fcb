// Serves the built app (dist/) on localhost and prints the address.
import { startStaticServer } from './static-server.mjs';

const port = Number(process.env.PORT ?? 4173);
const { url } = await startStaticServer(new URL('../dist', import.meta.url).pathname, { port });
console.log(`Zuvadova is running at ${url}/  (Ctrl+C to stop)`);
