import { render, screen } from '@testing-library/react-native';

import { settings } from '../../settings';
import { WebPage } from './WebPage';
import { WEB_PAGE_TEXT } from './WebPageRefused';

// The web view is native code; a plain view with the same properties stands in for it.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: View };
});

const HOST = 'http://127.0.0.1:3000';

async function show(uri: string) {
  const route = { key: 'id-1', routeName: 'WebPage' as const, params: { uri } };
  await render(<WebPage route={route} setTheme={() => undefined} appTheme={{} as never} />);
}

describe('WebPage', () => {
  beforeEach(() => {
    settings.webHost = HOST;
  });

  it('shows a page of the app’s own web host', async () => {
    await show(`${HOST}/qiwen-term.html`);
    expect(screen.getByTestId('web-page').props.source).toEqual({ uri: `${HOST}/qiwen-term.html` });
    expect(screen.queryByText(WEB_PAGE_TEXT.refused)).toBeNull();
  });

  it('refuses another address with a message and loads nothing', async () => {
    await show('http://127.0.0.1:3000@evil.com/qiwen-term.html');
    expect(screen.getByText(WEB_PAGE_TEXT.refused)).toBeTruthy();
    expect(screen.queryByTestId('web-page')).toBeNull();
  });

  it('follows no link away from the web host', async () => {
    await show(`${HOST}/qiwen-term.html`);
    const follows = screen.getByTestId('web-page').props.onShouldStartLoadWithRequest as (r: {
      url: string;
    }) => boolean;
    expect([`${HOST}/qiwen-privacy.html`, 'https://evil.com/'].map((url) => follows({ url }))).toEqual([true, false]);
  });
});
