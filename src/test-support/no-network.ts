// Tests never reach the network: the hosted backend is the scripted fake behind the client's own
// fetch, or the fake served on this machine's loopback. Any other address fails at once and names
// itself, instead of waiting on a host-name lookup.
import { configure } from '@testing-library/dom';

const loopback = new Set(['127.0.0.1', 'localhost', '[::1]']);
const realFetch = globalThis.fetch;

globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  let host = '';
  try {
    host = new URL(url).hostname;
  } catch {
    // not an absolute address: refused below
  }
  if (loopback.has(host)) return realFetch(input, init);
  return Promise.reject(new TypeError(`Tests do not reach the network (fetch ${url}).`));
};

// A loaded machine renders slowly: waits for what a test needs may take longer than the default
// second; they still end as soon as it is there.
configure({ asyncUtilTimeout: 10_000 });
