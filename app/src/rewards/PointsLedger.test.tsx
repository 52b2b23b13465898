/**
 * 书币明细 against a loopback server: answers the backend would not give, or not at once, lose
 * nothing and leave the list able to ask again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { LedgerEntry } from 'protocol';

import { settings } from '../settings';
import { freshApp } from '../testing/appUnderTest';
import { sendJson, startTestServer, type TestServer } from '../testing/httpServer';
import { OnPhone } from '../testing/OnPhone';
import { aUser } from '../testing/records';
import { PointsLedger } from './PointsLedger';

let server: TestServer;
/** What the server answers each ledger request, in turn; the last one repeats. */
let ledgerAnswers: { status: number; body: unknown }[] = [];
/**
 * The ledger URLs in the order they arrived; profile requests are answered before this point and
 * left out.
 */
const asked: string[] = [];

beforeAll(async () => {
  // With [failure, page] the first ledger request shifts the failure off, which leaves one answer,
  // so every later request gets the page.
  server = await startTestServer((req, res) => {
    // The same 1,020 as the newest entry's running balance, as a real account would have it.
    if (req.url?.startsWith('/api/user/profile')) return sendJson(res, aUser({ point: { total: 1_020 } }));
    asked.push(req.url ?? '');
    const answer = ledgerAnswers.length > 1 ? ledgerAnswers.shift() : ledgerAnswers[0];
    return sendJson(res, answer?.body, answer?.status);
  });
});
afterAll(() => server.close());
/** The screen, fresh, with the ledger answering `answers` in turn. */
function show(answers: { status: number; body: unknown }[]) {
  // Answers and server address have to be in place before render, because mounting the screen
  // already sends the profile and the first ledger request.
  ledgerAnswers = answers;
  // Emptied in place, as the server's handler holds on to this very array.
  asked.length = 0;
  const { store } = freshApp();
  settings.apiBaseUrl = server.url;
  return render(
    <OnPhone store={store}>
      <PointsLedger />
    </OnPhone>,
  );
}

/**
 * Newest first, and the sums agree: 1,000 for the new user, then 20 for the check-in, leaves
 * 1,020.
 */
const entries: LedgerEntry[] = [
  { id: 2, task: 'CHECK_IN', amount: 20, balance: 1_020, created_at: '2026-12-23 09:00:00' },
  { id: 1, task: 'NEW_USER', amount: 1_000, balance: 1_000, created_at: '2026-12-22 09:00:00' },
];
const page = { status: 200, body: { data: entries, meta: { total: 2 } } };

// The second case is a 200 whose entry lacks a field: JSON drops a value of undefined, so
// `balance` is absent from the answer. It has to end in the same retry as a plain server error.
it.each<[string, { status: number; body: unknown }]>([
  ['a server error', { status: 500, body: { status: 'fail', message: '服务器错误' } }],
  ['an entry without its balance', { status: 200, body: { data: [{ ...entries[0], balance: undefined }], meta: {} } }],
  ['an HTML page', { status: 200, body: '<html></html>' }],
])('after %s offers the page again, and a tap loads it', async (_case, failure) => {
  await show([failure, page]);
  const retry = await screen.findByTestId('paged-list-retry');
  // No part of the failed page may be drawn, not even the entry that lacked just its balance.
  expect(screen.queryByTestId(/^ledger-entry-/)).toBeNull();
  await act(async () => fireEvent.press(retry));
  expect(await screen.findByText('每日签到')).toBeOnTheScreen();
  expect(screen.getByText('新手见面礼')).toBeOnTheScreen();
  expect(screen.getAllByTestId('ledger-amount').map((amount) => amount.props.children)).toEqual(['+20', '+1000']);
  expect(screen.getByTestId('ledger-balance')).toHaveTextContent('1020');
  // Page 1 twice: the retry asks for the page that failed instead of moving on to page 2. The two
  // entries, fewer than the 20 asked for, lead to no further request.
  expect(asked).toEqual(['/api/points/ledger?per_page=20&page=1', '/api/points/ledger?per_page=20&page=1']);
  // At once, before the list's own timer updates its cells after the test has looked.
  await screen.unmount();
});

it('names a task it does not know 其他, and shows a deduction with its sign', async () => {
  // The amounts carry the sign themselves: 5 comes in and leaves 5, then -5 goes out and leaves 0.
  // The screen adds the plus and keeps the minus.
  const unknown = { id: 3, task: 'SOMETHING_NEW', amount: 5, balance: 5, created_at: '2026-12-23 10:00:00' };
  const withdrawal = { id: 4, task: 'WITHDRAW', amount: -5, balance: 0, created_at: '2026-12-23 11:00:00' };
  await show([{ status: 200, body: { data: [withdrawal, unknown], meta: { total: 2 } } }]);
  expect(await screen.findByText('书币提现')).toBeOnTheScreen();
  expect(screen.getByText('其他')).toBeOnTheScreen();
  expect(screen.getAllByTestId('ledger-amount').map((amount) => amount.props.children)).toEqual(['-5', '+5']);
  await screen.unmount();
});
