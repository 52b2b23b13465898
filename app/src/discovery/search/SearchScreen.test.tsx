/** The search screen with the real store and effects against a loopback server that records each search. */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { receiveSearch } from '../../core/actions';
import type { AppStore } from '../../core/store';
import { settings } from '../../settings';
import { freshApp } from '../../testing/appUnderTest';
import { sendJson, startTestServer, type TestServer } from '../../testing/httpServer';
import { OnPhone } from '../../testing/OnPhone';
import { aBook } from '../../testing/records';
import { HEIGHT, IMG_HEIGHT, IMG_MARGIN } from '../../ui/metrics';
import { buildTheme } from '../../ui/theme';
import { SearchScreen } from './SearchScreen';

// Replaces the native ad with a plain view of the same style whose test id carries the height, so
// a case can tell the half-screen ad from one of row height.
jest.mock('../../ads/nativeAdView', () => ({
  nativeAdView: () => {
    // Required inside the factory because Jest hoists `jest.mock` above the imports, and the
    // factory may not use variables from outside itself.
    const { View } = jest.requireActual<typeof import('react-native')>('react-native');
    return function SizedAdView({ style }: { style: { height: number } }) {
      return <View testID={`ad-${style.height}`} style={style} />;
    };
  },
}));

let server: TestServer;
let store: AppStore;
/** The keywords the server got, in arrival order. */
let received: string[];
/** Answers the server holds back until the test lets them go, by keyword. */
const held = new Map<string, () => void>();

/**
 * Ids follow the position from 1, so books of different searches can share an id; the cases
 * therefore look for names.
 */
const page = (names: string[]) => ({
  status: 'success' as const,
  data: names.map((name, i) => aBook({ id: i + 1, name })),
  meta: { total: names.length },
});

beforeAll(async () => {
  server = await startTestServer(async (req, res) => {
    // `req.url` holds only path and query, so a base is needed to parse it. `searchParams` decodes
    // the value, which makes `received` comparable with the typed keyword.
    const keyword = new URL(req.url ?? '/', 'http://x').searchParams.get('keyword') ?? '';
    received.push(keyword);
    // A keyword that starts with 慢 parks its request here until a case calls the stored resolver;
    // the keyword is already recorded by then.
    if (keyword.startsWith('慢')) await new Promise<void>((resolve) => held.set(keyword, resolve));
    // The book is named after its keyword, so the text on screen tells which search it answers.
    sendJson(res, page(keyword === '无' ? [] : [`${keyword}之书`]));
  });
});
afterAll(() => server.close());

beforeEach(() => {
  ({ store } = freshApp());
  settings.apiBaseUrl = server.url;
  received = [];
  held.clear();
  // The ad never takes the first row, so that a single result stays on screen.
  jest.spyOn(Math, 'random').mockReturnValue(0.99);
});
// Undoes the `Math.random` spy, and the `Alert` spy of the empty-box case, before the next case
// sets its own.
afterEach(() => jest.restoreAllMocks());

async function show() {
  await render(
    <OnPhone store={store}>
      <SearchScreen
        route={{ key: 's', routeName: 'Search', params: undefined }}
        setTheme={jest.fn()}
        appTheme={buildTheme()}
      />
    </OnPhone>,
  );
}

/**
 * Typing and submitting are two separate acts: the submit handler reads `query` from the render it
 * was made in, so the new text has to be rendered first.
 */
async function search(keyword: string) {
  await act(async () => fireEvent.changeText(screen.getByTestId('search-input'), keyword));
  await act(async () => fireEvent(screen.getByTestId('search-input'), 'submitEditing'));
}

describe('search screen', () => {
  it.each<[string, string]>([
    ['spaces', ' 凡人 修仙 传 '],
    ['"&"', '刀&剑'],
    ['"#"', '第#1'],
    ['"%"', '100%'],
    ['"+" and "="', 'a+b=c'],
    ['an emoji', '📚书'],
    ['200 characters', '长'.repeat(200)],
  ])('a keyword with %s reaches the backend whole and its book is listed', async (_name, keyword) => {
    await show();
    await search(keyword);
    await act(() => store.idle());
    // Comparing the whole array proves both that the keyword came through unchanged and that one
    // submit sent one request.
    expect(received).toEqual([keyword]);
    expect(await screen.findByText(`${keyword}之书`)).toBeTruthy();
  });

  it('an empty box shows "请输入小说名称" and sends nothing', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await show();
    await search('');
    await act(() => store.idle());
    expect(alert).toHaveBeenCalledWith('提示', '请输入小说名称', undefined);
    // Checked after the store is idle, so a request sent by mistake would have had time to arrive.
    expect(received).toEqual([]);
  });

  it('a search without books shows the no-result text, and clearing the box removes it', async () => {
    await show();
    await search('无');
    await act(() => store.idle());
    // Looked for before the clear, so that its absence afterwards means something.
    expect(screen.getByText('未找到符合的内容，换个关健字试试。')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('search-clear')));
    expect(screen.queryByText('未找到符合的内容，换个关健字试试。')).toBeNull();
    expect(screen.getByTestId('search-input').props.value).toBe('');
  });

  it('of two quick submits only the last answer lands, even when the first comes later', async () => {
    await show();
    await search('慢一');
    await search('快二');
    // The server still holds the first answer at this point, so the second is on screen before the
    // first is let go.
    await act(() => store.idle());
    expect(screen.getByText('快二之书')).toBeTruthy();
    // Let go only now, to arrive as the later of the two answers.
    await act(async () => held.get('慢一')?.());
    await act(() => store.idle());
    expect(screen.queryByText('慢一之书')).toBeNull();
    expect(screen.getByText('快二之书')).toBeTruthy();
  });

  it('shows the spinner and the half-height ad while a search runs', async () => {
    await show();
    await search('慢三');
    expect(screen.getByTestId('search-busy')).toBeTruthy();
    // The id is built from the same HEIGHT / 2 the screen passes to the ad, so the two have to
    // change together.
    expect(screen.getByTestId(`ad-${HEIGHT / 2}`)).toBeTruthy();
    // The held request is answered before the case ends, which also shows that the spinner goes
    // away with the answer.
    await act(async () => held.get('慢三')?.());
    await act(() => store.idle());
    expect(screen.queryByTestId('search-busy')).toBeNull();
  });

  it('opens with an empty list even when an earlier visit left an answer in the store', async () => {
    await show();
    await search('旧');
    await act(() => store.idle());
    // Unmounting discards the component's state but not the store, so the second `show` meets
    // whatever the first visit left there.
    await act(async () => screen.unmount());
    await show();
    expect(screen.queryByText('旧之书')).toBeNull();
  });

  it('draws a screenful of rows in the render that takes the answer, not in a later batch', async () => {
    await show();
    const books = Array.from({ length: 30 }, (_, i) => `第${i}本`);
    // No timer runs between the answer and the look: a list that deferred rows to a batch shows fewer.
    await act(async () => {
      // The answer is dispatched straight to the store, without the server, so the look follows
      // the render that takes it.
      store.dispatch(receiveSearch(page(books)));
    });
    // Each row is taken as the image height plus a margin above and below; rounding up counts a
    // row that is partly visible.
    const onScreen = Math.ceil(HEIGHT / (IMG_HEIGHT + 2 * IMG_MARGIN));
    expect(screen.getAllByTestId(/^row-/).length).toBeGreaterThanOrEqual(onScreen);
  });
});
