import { memo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppTheme, SetTheme } from '../../ui/theme';
import type { NavState, RouteName, StackRoute } from '../routes';
import { StackCard } from './StackCard';
import { StackHeader } from './StackHeader';
import { onStackMoving, stackMoving } from './transition';
import type { ScreenEntry, ScreenTable } from './types';

interface StackNavigatorProps {
  nav: NavState;
  screens: ScreenTable;
  appTheme: AppTheme;
  setTheme: SetTheme;
  onBack: () => void;
}

/** Loosens a table entry to the route it is drawn for; the table's type ties the two together. */
function entryOf(screens: ScreenTable, route: StackRoute): ScreenEntry<RouteName> | undefined {
  return screens[route.routeName] as ScreenEntry<RouteName> | undefined;
}

function titleOf(entry: ScreenEntry<RouteName> | undefined, route: StackRoute): string {
  const title = entry?.options?.title;
  return typeof title === 'function' ? title(route) : (title ?? '');
}

interface ScreenBodyProps {
  entry: ScreenEntry<RouteName> | undefined;
  route: StackRoute;
  appTheme: AppTheme;
  setTheme: SetTheme;
  /** The header's back arrow; none on the bottom screen and on one that is leaving. */
  onBack: (() => void) | undefined;
}

/**
 * A screen with its header. Memoised: a screen covered by a newer one draws again only when its
 * own route, theme or back arrow changes, not on every change of the stack above it.
 */
const ScreenBody = memo(function ScreenBody({ entry, route, appTheme, setTheme, onBack }: ScreenBodyProps) {
  const Screen = entry?.component;
  const options = entry?.options;
  return (
    <>
      {options?.headerShown === false ? null : (
        <StackHeader
          title={titleOf(entry, route)}
          tintColor={options?.headerTintColor ?? appTheme.darkColor}
          style={[appTheme.styles.primaryBackground, options?.headerStyle]}
          onBack={onBack}
        />
      )}
      <View style={styles.body}>
        {Screen ? <Screen route={route} setTheme={setTheme} appTheme={appTheme} /> : null}
      </View>
    </>
  );
});

/** The screens `after` closed from the top of `before`; none when it is not a back (a reset). */
function closedByBack(before: readonly StackRoute[], after: readonly StackRoute[]): StackRoute[] {
  if (after.length >= before.length || after.some((route, i) => before[i]?.key !== route.key)) return [];
  return before.slice(after.length);
}

/**
 * The root stack: every open screen stays mounted, the top one is drawn over the rest. A screen
 * closed by back stays drawn, on top and untouchable, while it slides out. While any screen
 * slides, a cover over the whole stack takes every touch: a second tap of a double tap would
 * otherwise land on the screen it opened, or on the one being closed.
 */
export function StackNavigator({ nav, screens, appTheme, setTheme, onBack }: StackNavigatorProps): React.JSX.Element {
  // Screens present at the first drawing appear without a transition, and so do those of a reset
  // that replaces the whole stack (the tabs after the first screen): nothing was there to slide over.
  const [initialKeys] = useState(() => new Set(nav.routes.map((route) => route.key)));
  const visible = nav.routes.slice(0, nav.index + 1);
  const [seen, setSeen] = useState(visible);
  const [leaving, setLeaving] = useState<readonly StackRoute[]>([]);
  if (seen.length !== visible.length || seen.some((route, i) => route !== visible[i])) {
    setSeen(visible);
    if (!visible.some((route) => seen.some((before) => before.key === route.key))) {
      for (const route of visible) initialKeys.add(route.key);
    }
    const closed = closedByBack(seen, visible);
    if (closed.length > 0) setLeaving([...leaving, ...closed]);
  }
  const [onLeft] = useState(
    () => (key: string) => setLeaving((current) => current.filter((route) => route.key !== key)),
  );
  const moving = useSyncExternalStore(onStackMoving, stackMoving, stackMoving);
  const drawn = [...visible, ...leaving.filter((route) => !visible.some((open) => open.key === route.key))];
  return (
    <View style={styles.stack}>
      {drawn.map((route, position) => {
        const isLeaving = position >= visible.length;
        return (
          <StackCard
            key={route.key}
            slideIn={!initialKeys.has(route.key)}
            isTop={position === visible.length - 1}
            leaving={isLeaving}
            onLeft={isLeaving ? () => onLeft(route.key) : undefined}
            testID={`screen-${route.routeName}`}
          >
            <ScreenBody
              entry={entryOf(screens, route)}
              route={route}
              appTheme={appTheme}
              setTheme={setTheme}
              onBack={position > 0 && !isLeaving ? onBack : undefined}
            />
          </StackCard>
        );
      })}
      {moving ? <View style={styles.cover} onStartShouldSetResponder={() => true} testID="stack-moving" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  body: { flex: 1 },
  cover: { ...StyleSheet.absoluteFill },
});
