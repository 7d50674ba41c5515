import { createDrawerNavigator, useDrawerStatus } from '@react-navigation/drawer';
import { type ComponentType, type ReactElement, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon } from '../../shell/components/Icon';
import { useInert } from '../components/layerFocus';
import { CustomDrawer } from './CustomDrawer';
import { fresh } from './fresh';
import { drawerRoutes } from './routes';
import { appScreens } from './screens';
import type { AppDrawerParamList } from './types';

const Drawer = createDrawerNavigator<AppDrawerParamList>();

/**
 * A route's screen, loaded and wrapped once: a new component type each time would remount it.
 * The navigator takes any screen; the registry has held each to its route's props.
 */
function loadOnce(load: () => unknown, torndown: boolean): () => ComponentType<object> {
  let screen: ComponentType<object> | null = null;
  return () => {
    if (!screen) {
      const loaded = load() as ComponentType<object>;
      screen = torndown ? fresh(loaded) : loaded;
    }
    return screen;
  };
}

const screens = drawerRoutes.map((route) => ({
  route,
  getComponent: loadOnce(appScreens[route.name], route.fresh),
}));

/** A screen under the open drawer takes no Tab stop: the keyboard stays in the drawer. */
function ScreenUnderDrawer({ children }: { children: ReactElement }) {
  const layer = useRef<View>(null);
  useInert(layer, useDrawerStatus() === 'open');
  return (
    <View ref={layer} style={styles.screen}>
      {children}
    </View>
  );
}

/** The main drawer: every in-app screen is one of its routes. */
export function AppStack() {
  return (
    <Drawer.Navigator
      initialRouteName="Home"
      backBehavior="none"
      drawerContent={(props) => <CustomDrawer {...props} />}
      screenLayout={({ children }) => <ScreenUnderDrawer>{children}</ScreenUnderDrawer>}
      screenOptions={{ headerShown: false }}
    >
      {screens.map(({ route, getComponent }) => {
        const { label, icon } = route;
        return (
          <Drawer.Screen
            key={route.name}
            name={route.name}
            getComponent={getComponent}
            options={
              label && icon
                ? {
                    drawerLabel: label,
                    title: label,
                    drawerIcon: ({ color }) => <Icon name={icon} size={15} color={color} />,
                  }
                : // Hidden routes have no item (DrawerLinks draws only the labelled ones).
                  { drawerLabel: () => null }
            }
          />
        );
      })}
    </Drawer.Navigator>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
