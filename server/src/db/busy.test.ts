import { join } from 'node:path';

import Database from 'better-sqlite3';

import { startTestBackend, type TestBackend } from '../testing/backend';
import { insertBook } from '../testing/books';
import { call, signedIn } from '../testing/testClient';

// Only SQLite has one write lock for the whole file.
const onSqlite = process.env.TEST_POSTGRES_DIR ? describe.skip : describe;

onSqlite('while another connection holds the write lock', () => {
  let backend: TestBackend;
  let other: Database.Database;
  beforeEach(async () => {
    backend = await startTestBackend();
    // Another process's connection to the same file, as an import or a maintenance job would hold it.
    other = new Database(join(backend.dataDir, 'app.sqlite'));
  });
  afterEach(async () => {
    if (other.inTransaction) other.exec('ROLLBACK');
    other.close();
    await backend.close();
  });

  it('answers reads, refuses writes with 503 and Retry-After, and writes again once it is released', async () => {
    const bookId = await insertBook(backend.db);
    const { token } = await signedIn(backend);
    // Two days on, so that the signed-in read comes to the once-a-day renewal of its token.
    backend.clock.advance(2 * 24 * 3600_000);
    other.exec('BEGIN IMMEDIATE');
    expect((await call(backend, 'GET', `/api/v2/books/${bookId}`)).status).toBe(200);
    expect((await call(backend, 'GET', '/api/user/profile', { token })).status).toBe(200);
    const response = await fetch(`${backend.url}/api/points`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ event: 'CHECK_IN' }),
    });
    expect(response.status).toBe(503);
    expect(Number(response.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await response.json()).toEqual({ status: 'fail', message: '服务繁忙，请稍后再试' });
    other.exec('COMMIT');
    const claimed = await call(backend, 'POST', '/api/points', { token, body: { event: 'CHECK_IN' } });
    expect(claimed).toMatchObject({ status: 200, body: { status: 'success' } });
  });
});
