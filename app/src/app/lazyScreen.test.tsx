/*
 * Drives lazyScreen with loaders the tests control, in place of real chunks. Fake timers stand in
 * for the clock, so a retry wait ends only when a test advances it, and each advance runs inside
 * act so that React draws what the released promises bring. One loader is delivered by hand; the
 * others count their calls and fail a set number of times before they answer Greeting.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FIRST_RETRY_MS, lazyScreen } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text testID="greeting">{`你好，${name}`}</Text>;
}

/** A loader that fails its first `failures` calls, as a chunk asked for without a network does. */
function flakyLoader(failures: number) {
  // An object, not a bare number: load and the test share it, so the test reads the count as it
  // stands.
  const calls = { count: 0 };
  const load = () => {
    calls.count += 1;
    return calls.count <= failures ? Promise.reject(new Error('chunk did not come')) : Promise.resolve(Greeting);
  };
  return { load, calls };
}

/** Lets the loader's promises settle and React draw what they brought. */
const settle = () => act(async () => undefined);

describe('a screen loaded when first opened', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the loading state until its code comes, then the screen with its props', async () => {
    // Does nothing until the loader runs, which React's lazy puts off to the first draw; the
    // promise then puts its resolve here.
    let deliver: (screen: typeof Greeting) => void = () => undefined;
    const Screen = lazyScreen(() => new Promise<typeof Greeting>((resolve) => (deliver = resolve)));
    await render(<Screen name="读者" />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    await act(async () => deliver(Greeting));
    // React holds a boundary's reveal back a moment after its fallback showed.
    await act(async () => jest.advanceTimersByTime(500));
    expect(screen.getByTestId('greeting')).toHaveTextContent('你好，读者');
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  it('asks again after failed loads and stays in its loading state meanwhile, never an error', async () => {
    const { load, calls } = flakyLoader(2);
    const Screen = lazyScreen(load);
    await render(<Screen name="读者" />);
    await settle();
    expect(calls.count).toBe(1);
    await act(async () => jest.advanceTimersByTime(FIRST_RETRY_MS));
    expect(calls.count).toBe(2);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    // The second wait is twice the first.
    await act(async () => jest.advanceTimersByTime(FIRST_RETRY_MS));
    // Only 1,000 ms of the second wait's 2,000 have passed; the next advance completes it and the
    // third call succeeds.
    expect(calls.count).toBe(2);
    await act(async () => jest.advanceTimersByTime(FIRST_RETRY_MS));
    expect(calls.count).toBe(3);
    await act(async () => jest.advanceTimersByTime(500));
    expect(screen.getByTestId('greeting')).toHaveTextContent('你好，读者');
  });

  it('draws at once when opened again, its code already loaded', async () => {
    const { load, calls } = flakyLoader(0);
    const Screen = lazyScreen(load);
    const first = await render(<Screen name="一" />);
    await settle();
    await act(async () => jest.advanceTimersByTime(500));
    await first.unmount();
    await render(<Screen name="二" />);
    expect(screen.getByTestId('greeting')).toHaveTextContent('你好，二');
    // Both mounts use one Screen, and lazy keeps what it resolved, so the second needs neither a
    // call nor the clock.
    expect(calls.count).toBe(1);
  });
});
