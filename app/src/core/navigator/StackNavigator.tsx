import { useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NavState, RouteName, StackRoute } from '../routes';
import type { AppTheme, SetTheme } from '../../ui/theme';
import { StackCard } from './StackCard';
import { StackHeader } from './StackHeader';
import type { RouteOf, ScreenEntry, ScreenProps, ScreenTable } from './types';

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
  return typeof title === 'function' ? title(route as RouteOf<RouteName>) : (title ?? '');
}

/** The root stack: every open screen stays mounted, the top one is drawn over the rest. */
export function StackNavigator({ nav, screens, appTheme, setTheme, onBack }: StackNavigatorProps): React.JSX.Element {
  // Screens present at the first drawing appear without a transition.
  const [initialKeys] = useState(() => new Set(nav.routes.map((route) => route.key)));
  return (
    <View style={styles.stack}>
      {nav.routes.slice(0, nav.index + 1).map((route, position) => {
        const entry = entryOf(screens, route);
        const Screen = entry?.component as ComponentType<ScreenProps<RouteName>> | undefined;
        const options = entry?.options;
        return (
          <StackCard key={route.key} slideIn={!initialKeys.has(route.key)} isTop={position === nav.index}>
            {options?.headerShown === false ? null : (
              <StackHeader
                title={titleOf(entry, route)}
                tintColor={options?.headerTintColor ?? appTheme.darkColor}
                style={[appTheme.styles.primaryBackground, options?.headerStyle]}
                onBack={position > 0 ? onBack : undefined}
              />
            )}
            <View style={styles.body}>
              {Screen ? <Screen route={route as RouteOf<RouteName>} setTheme={setTheme} appTheme={appTheme} /> : null}
            </View>
          </StackCard>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  body: { flex: 1 },
});
