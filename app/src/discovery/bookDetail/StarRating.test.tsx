/*
 * Checks the rating in two steps: first the star counts computed from a score, then the icons and
 * text drawn from them.
 */
import { render, screen } from '@testing-library/react-native';

import { starCounts, StarRating } from './StarRating';

describe('star rating', () => {
  // A half star stands for any remainder over a multiple of two: 8.4 leaves 0.4 and 9.0 leaves 1,
  // so both give four and a half.
  it.each<[string, string | number | undefined, { full: number; half: boolean; empty: number } | undefined]>([
    ['"8.4": four full and a half', '8.4', { full: 4, half: true, empty: 0 }],
    ['"9.0": four full and a half', '9.0', { full: 4, half: true, empty: 0 }],
    ['"8.0": four full and an empty one', '8.0', { full: 4, half: false, empty: 1 }],
    ['"10": five full', '10', { full: 5, half: false, empty: 0 }],
    ['"0.0": five empty', '0.0', { full: 0, half: false, empty: 5 }],
    ['"3.5": one full, a half, three empty', '3.5', { full: 1, half: true, empty: 3 }],
    ['the number 7.2 as the text would', 7.2, { full: 3, half: true, empty: 1 }],
    ['above ten: five full, never a sixth', '12.5', { full: 5, half: false, empty: 0 }],
    ['empty text: none', '', undefined],
    ['absent: none', undefined, undefined],
    ['the number 0: none', 0, undefined],
    ['not a number: none', '好', undefined],
    ['negative: none', '-2', undefined],
  ])('%s', (_name, score, expected) => {
    // `undefined` means no rating at all, which differs from five empty stars for the text "0.0".
    expect(starCounts(score)).toEqual(expected);
  });

  it.each<[string, string[], string]>([
    ['8.4', ['star', 'star', 'star', 'star', 'star-half-o'], '8.4分'],
    ['0.0', ['star-o', 'star-o', 'star-o', 'star-o', 'star-o'], '0.0分'],
    ['8.0', ['star', 'star', 'star', 'star', 'star-o'], '8.0分'],
  ])('"%s" draws its icons in order, then the score and 分', async (score, icons, text) => {
    await render(<StarRating score={score} />);
    // The pattern leaves out the row's own id, `star-rating`. `replace` strips only the first
    // prefix, so `star-star-half-o` becomes `star-half-o`.
    const drawn = screen.getAllByTestId(/^star-star/).map((node) => String(node.props.testID).replace('star-', ''));
    expect(drawn).toEqual(icons);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('draws nothing without a score', async () => {
    await render(<StarRating score={undefined} />);
    expect(screen.queryByTestId('star-rating')).toBeNull();
  });
});
