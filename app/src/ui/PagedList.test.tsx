/** The paged list under an owner that fetches its pages: the failure footer, and a refresh the owner asks for. */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef, type Ref, useState } from 'react';
import { Text } from 'react-native';

import { PagedList, type PagedListHandle } from './PagedList';

interface Row {
  id: number;
}

/** A full page of 30 rows. */
const rows = (page: number): Row[] => Array.from({ length: 30 }, (_v, i) => ({ id: (page - 1) * 30 + i }));

/** An owner whose fetch of a page answers its rows, or fails when `answer` gives an error. */
function Owner({ answer, handle }: { answer: (page: number) => Row[] | Error; handle?: Ref<PagedListHandle> }) {
  const [data, setData] = useState<Row[] | undefined>(undefined);
  const fetchData = async ({ page }: { page: number }) => {
    const answered = answer(page);
    if (answered instanceof Error) throw answered;
    setData(answered);
  };
  return (
    <PagedList
      ref={handle}
      data={data}
      fetchData={fetchData}
      renderItem={({ item }) => <Text>{`row ${item.id}`}</Text>}
      initialNumToRender={100}
      testID="list"
    />
  );
}

/** The list's end comes into view (its scroll view reports that the end is reached). */
const reachEnd = () => fireEvent(screen.getByTestId('list'), 'endReached');

/** At once, before the list's own cell timer updates its cells after the test has looked. */
const closeList = () => screen.unmount();

it('a page that failed is asked for again by a tap on the failure footer', async () => {
  const asked: number[] = [];
  let failures = 1;
  await render(
    <Owner
      answer={(page) => {
        asked.push(page);
        return page === 2 && failures-- > 0 ? new Error('offline') : rows(page);
      }}
    />,
  );
  await screen.findByText('row 0');
  await reachEnd();
  await fireEvent.press(await screen.findByTestId('paged-list-retry'));
  await screen.findByText('row 30');
  expect(asked).toEqual([1, 2, 2]);
  expect(screen.queryByTestId('paged-list-retry')).toBeNull();
  await closeList();
});

it("the owner's refresh reloads page 1 in place of the pages held", async () => {
  const handle = createRef<PagedListHandle>();
  await render(<Owner handle={handle} answer={rows} />);
  await screen.findByText('row 0');
  await reachEnd();
  await screen.findByText('row 59');
  await act(() => handle.current?.onRefresh({ silent: true }));
  await waitFor(() => expect(screen.queryByText('row 59')).toBeNull());
  expect(screen.getAllByText(/^row \d+$/)).toHaveLength(30);
  expect(screen.getAllByText('row 0')).toHaveLength(1);
  await closeList();
});

it('an answer to a page asked for before a later refresh is dropped', async () => {
  const handle = createRef<PagedListHandle>();
  const answers: ((rows: Row[]) => void)[] = [];
  // Each fetch answers when the test says so, in any order.
  const fetchData = () => new Promise<Row[]>((resolve) => answers.push(resolve));
  await render(
    <PagedList
      ref={handle}
      fetchData={fetchData}
      renderItem={({ item }) => <Text>{`row ${item.id}`}</Text>}
      testID="list"
    />,
  );
  await act(() => answers[0]?.([{ id: 1 }]));
  await act(() => handle.current?.onRefresh({ silent: true }));
  await act(() => handle.current?.onRefresh({ silent: true }));
  // The latest refresh answers first; the one before it comes late with what the list held then.
  await act(() => answers[2]?.([{ id: 3 }]));
  await act(() => answers[1]?.([{ id: 2 }]));
  expect(screen.getAllByText(/^row \d+$/).map((row) => row.props.children)).toEqual(['row 3']);
  await closeList();
});
