/** The notice list over the real store against the real backend, whose database file holds the notices. */
import { join } from 'node:path';

import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import Database from 'better-sqlite3';
import { StyleSheet } from 'react-native';

import type { AppStore } from '../../core/store';
import { VirurUraConfig } from '../../store/config';
import { freshApp, onBackend, signInBySms } from '../../testing/appUnderTest';
import { OnPhone } from '../../testing/OnPhone';
import { NotificationList } from './NotificationList';

let store: AppStore;

const backend = onBackend();

function withDatabase<T>(work: (db: Database.Database) => T): T {
  const db = new Database(join(backend.dataDir, 'app.sqlite'));
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/** Adds notices to a user's list as the backend's own parts do, one opened already when `read`. */
function addNotices(userId: number, notices: { title: string; read: boolean }[]): void {
  withDatabase((db) => {
    const insert = db.prepare(
      'INSERT INTO notices (user_id, title, message, created_at, read_at) VALUES (?, ?, ?, ?, ?)',
    );
    notices.forEach(({ title, read }, i) =>
      insert.run(userId, title, '内容', Date.now() - i * 60_000, read ? Date.now() : null),
    );
  });
}

const openedAt = (title: string) =>
  withDatabase((db) => db.prepare('SELECT read_at FROM notices WHERE title = ?').pluck().get(title));

async function showList(): Promise<void> {
  await render(
    <OnPhone store={store}>
      <NotificationList />
    </OnPhone>,
  );
  await screen.findByText('提现成功');
}

const titleColour = (title: string) => StyleSheet.flatten(screen.getByText(title).props.style).color;

it('shows read titles grey and unread black; a tap opens the notice at the backend, and the colour follows on the next load', async () => {
  ({ store } = freshApp());
  await signInBySms(backend, store, '13600000001');
  addNotices(VirurUraConfig.user?.id ?? 0, [
    { title: '提现成功', read: false },
    { title: '欢迎加入', read: true },
  ]);
  await showList();
  expect([titleColour('提现成功'), titleColour('欢迎加入')]).toEqual(['#000', '#999']);

  await fireEvent.press(screen.getByText('提现成功'));
  await waitFor(() => expect(openedAt('提现成功')).toEqual(expect.any(Number)));
  expect(titleColour('提现成功')).toBe('#000');

  await screen.unmount();
  await showList();
  expect(titleColour('提现成功')).toBe('#999');
  // At once, before the list's own timer updates its cells after the test has looked.
  await screen.unmount();
});
