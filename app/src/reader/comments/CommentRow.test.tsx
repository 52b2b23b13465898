/** A comment row draws the creator's name and the text without the controls that would steer them. */
import { render, screen } from '@testing-library/react-native';

import { CommentRow } from './CommentRow';

it('draws the name and the text in their order, without direction controls or NUL', async () => {
  await render(
    <CommentRow
      item={{
        id: 1,
        body: '\u202e好看\u202c，\u0000追\u2066更了\u2069',
        rating: 0,
        created_at: '2026-12-01 08:00:00',
        creator: { name: '\u2067读者\u2069甲', avatar: '' },
      }}
    />,
  );
  expect(screen.getByText('读者甲')).toBeTruthy();
  expect(screen.getByText('好看，追更了')).toBeTruthy();
});
