/** The reading screen drawn with the real store against the real backend. */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import type { AppStore } from '../core/store';
import { fetchCategory } from '../net/api';
import type { BookRecord } from '../store/bookCache';
import { VirurUraConfig } from '../store/config';
import { freshApp, useBackend } from '../testing/appUnderTest';
import { startBackendProcess, type BackendProcess } from '../testing/backendProcess';
import { buildTheme } from '../ui/theme';
import { ReadPage } from './ReadPage';

let backend: BackendProcess;
let store: AppStore;
let book: BookRecord;

beforeAll(async () => {
  backend = await startBackendProcess();
  useBackend(backend);
  book = ((await fetchCategory('玄幻', 10, 1)) as { data: BookRecord[] }).data[0] as BookRecord;
}, 90_000);
afterAll(() => backend.stop());

beforeEach(() => {
  ({ store } = freshApp());
});

it('opens the book at its pages, and A+ in the settings panel enlarges the text', async () => {
  await render(
    <Provider store={store}>
      <ReadPage route={{ key: 'r', routeName: 'Read', params: { book } }} setTheme={jest.fn()} appTheme={buildTheme()} />
    </Provider>,
  );
  await waitFor(() => expect(screen.getByTestId('read-page')).toBeTruthy(), { timeout: 5000 });
  await fireEvent.press(screen.getByTestId('read-settings'));
  await fireEvent.press(screen.getByTestId('read-font-plus'));
  expect(screen.getByTestId('read-font-size')).toHaveTextContent('17');
  expect(VirurUraConfig.readConfig?.fontSize).toBe(17);
});
