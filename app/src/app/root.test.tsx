/** The root over a screen whose drawing fails: the failure is logged and the app shows nothing. */
import { render, screen } from '@testing-library/react-native';

import type { ScreenTable } from '../core/navigator/types';
import { createAppStore } from '../core/store';
import { freshApp } from '../testing/appUnderTest';
import { createRoot } from './root';

// A phone reports its insets before the first frame; the test renderer has no native side to ask.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual<object>('react-native-safe-area-context'),
  initialWindowMetrics: {
    frame: { x: 0, y: 0, width: 360, height: 640 },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  },
}));

it('a screen that throws while drawing leaves an empty root, not a crash', async () => {
  freshApp();
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const screens: ScreenTable = {
    Welcome: {
      component: () => {
        throw new Error('broken screen');
      },
      options: { headerShown: false },
    },
  };
  const Root = createRoot(createAppStore(), screens);
  await render(<Root />);
  // Only the safe-area frame remains, with nothing drawn in it.
  const drawn = screen.toJSON();
  expect(drawn && !Array.isArray(drawn) ? (drawn.children ?? []) : drawn).toEqual([]);
  expect(warn).toHaveBeenCalledWith('Root draw', 'broken screen');
});
