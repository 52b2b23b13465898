/*
 * Sends preflight requests to a running backend and checks that only the app's own origin is named
 * in the answer, together with permission for credentials.
 */
import { startTestBackend, type TestBackend } from '../testing/backend';

describe('CORS for the web build', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  it.each([
    ['the app origin', 'http://127.0.0.1:8081', 'http://127.0.0.1:8081'],
    ['another origin', 'http://evil.example', null],
  ])('answers a preflight from %s', async (_name, origin, allowed) => {
    const response = await fetch(`${backend.url}/api/user/profile`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,location',
      },
    });
    // `get` returns null for an absent header, so the null case demands that the other origin gets
    // no such header at all.
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
    if (allowed) expect(response.headers.get('access-control-allow-credentials')).toBe('true');
  });
});
