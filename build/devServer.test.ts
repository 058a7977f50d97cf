/*
 * Pins how environment settings become the address the dev app calls and the port it is served on.
 * Each case passes its own env object, so the variables of the machine running the tests play no
 * part.
 */
import { describe, expect, it } from 'vitest';
import { devAppPort, devServiceURL } from './devServer';

describe('the dev server settings', () => {
  // Wildcard hosts turn into loopback, IPv6 gains brackets, an empty port counts as unset, and a
  // base URL wins over the port beside it.
  it.each([
    [{}, 'http://127.0.0.1:8080/'],
    [{ EVENLARK_PORT: '9090' }, 'http://127.0.0.1:9090/'],
    [{ EVENLARK_HOST: '0.0.0.0', EVENLARK_PORT: '9090' }, 'http://127.0.0.1:9090/'],
    [{ EVENLARK_HOST: '::' }, 'http://[::1]:8080/'],
    [{ EVENLARK_HOST: 'fe80::1' }, 'http://[fe80::1]:8080/'],
    [{ EVENLARK_HOST: 'localhost', EVENLARK_PORT: '' }, 'http://localhost:8080/'],
    [{ EVENLARK_BASE_URL: 'https://api.example.org/', EVENLARK_PORT: '9090' }, 'https://api.example.org/'],
  ])('the app calls the service the settings name: %j', (env, url) => {
    expect(devServiceURL(env)).toBe(url);
  });

  it('serves the app on EVENLARK_DEV_PORT', () => {
    expect(devAppPort({})).toBe(5173);
    expect(devAppPort({ EVENLARK_DEV_PORT: '5200' })).toBe(5200);
  });

  // 0 and 70000 lie outside 1 to 65535; `x` and `80.5` are not plain digits. The message must name
  // the setting at fault.
  it.each(['0', 'x', '70000', '80.5'])('refuses a port the app could not reach: %s', (port) => {
    // Port 0 lets the service pick one, which the app cannot know in advance.
    expect(() => devServiceURL({ EVENLARK_PORT: port })).toThrow(/EVENLARK_PORT/);
    expect(() => devAppPort({ EVENLARK_DEV_PORT: port })).toThrow(/EVENLARK_DEV_PORT/);
  });
});
