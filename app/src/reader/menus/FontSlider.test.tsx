/*
 * Checks the font size slider in two ways: the arithmetic from a point to a size on its own, then
 * the slider inside the whole settings panel. A small stateful wrapper plays the reader, recording
 * each size asked for and passing it back as the current one. Drags need a layout event first,
 * since without a measured width every point gives the minimum.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { sliderValue } from './FontSlider';
import { SettingsPanel } from './Menus';

describe('sliderValue', () => {
  // Sixteen steps on a track of 200 make 12.5 a step: x = 13 gives 16 + 1.04, rounded to 17.
  // Points outside the track are held at its ends.
  it.each([
    ['the left end', -40, 16],
    ['the start of the track', 0, 16],
    ['the middle', 100, 24],
    ['a little past a step', 13, 17],
    ['the end', 200, 32],
    ['beyond the right end', 500, 32],
  ])('at %s gives a whole size inside 16-32', (_where, x, expected) => {
    expect(sliderValue(x, 200, 16, 32)).toBe(expected);
  });

  // Without its own case a width of 0 would make 50 / 0 infinite, which the clamp would turn into
  // the maximum, 32.
  it('without a measured track stays at the minimum', () => {
    expect(sliderValue(50, 0, 16, 32)).toBe(16);
  });
});

/** The settings panel of a reader whose size follows what the panel asks for. */
function Panel({ asked, start = 16 }: { asked: (size: number) => void; start?: number }) {
  const [fontSize, setFontSize] = useState(start);
  const change = (size: number) => {
    asked(size);
    setFontSize(size);
  };
  return (
    <SettingsPanel
      open
      night={false}
      fontSize={fontSize}
      bgColor="#ffffff"
      punctuation
      script="hans"
      lineSpacing="standard"
      paragraphSpacing="none"
      onFontSize={change}
      onSwatch={() => undefined}
      onPunctuation={() => undefined}
      onScript={() => undefined}
      onLineSpacing={() => undefined}
      onParagraphSpacing={() => undefined}
      onAutoTurn={() => undefined}
    />
  );
}

it('a drag the system cancels sets the size last shown, and the label no longer previews it', async () => {
  const asked = jest.fn();
  await render(<Panel asked={asked} />);
  const slider = screen.getByTestId('read-font-slider');
  // A track of 200 between the thumb's half-widths; x = 114 stands at its middle, size 24.
  await fireEvent(slider, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 228, height: 55 } } });
  // The grant previews (60 - 14) / 200 × 16 + 16 = 19.68, so 20. Only the later 24 may reach the
  // reader.
  await fireEvent(slider, 'responderGrant', { nativeEvent: { locationX: 60 } });
  await fireEvent(slider, 'responderMove', { nativeEvent: { locationX: 114 } });
  expect(screen.getByText('字体大小')).toHaveStyle({ fontSize: 24 });
  await fireEvent(slider, 'responderTerminate', { nativeEvent: {} });
  expect(asked.mock.calls).toEqual([[24]]);
  // Had the preview of 24 outlived the drag, it would still cover the real size and the label
  // would not go to 23.
  await fireEvent.press(screen.getByTestId('read-font-minus'));
  expect(screen.getByText('字体大小')).toHaveStyle({ fontSize: 23 });
});

// At 16 a decrement is held at the minimum, which equals the current size, so no call is made.
it.each([
  ['increment', 16, [[17]]],
  ['decrement', 16, []],
  ['decrement', 17, [[16]]],
] as const)('a screen reader asks to %s at %i: the size changes by %j', async (action, start, calls) => {
  const asked = jest.fn();
  await render(<Panel asked={asked} start={start} />);
  await fireEvent(screen.getByTestId('read-font-slider'), 'accessibilityAction', {
    nativeEvent: { actionName: action },
  });
  expect(asked.mock.calls).toEqual(calls);
});
