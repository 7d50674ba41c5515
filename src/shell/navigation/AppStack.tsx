import { createDrawerNavigator } from '@react-navigation/drawer';
import type { ComponentType } from 'react';
import { Icon } from '../../shell/components/Icon';
import { colors } from '../../styles/theme';
import { CustomDrawer } from './CustomDrawer';
import { fresh } from './fresh';
import { drawerRoutes } from './routes';
import { appScreens } from './screens';
import type { AppDrawerParamList } from './types';

const Drawer = createDrawerNavigator<AppDrawerParamList>();

// Built once: wrapping inside render would give React a new component type each time.
const screens = drawerRoutes.map((route) => {
  const Screen = appScreens[route.name] as ComponentType<object>;
  return { route, component: route.fresh ? fresh(Screen) : Screen };
});

// Hidden routes keep no item: zero height, and out of the accessibility tree.
const hiddenItem = { display: 'none' as const };

/** The main drawer: every in-app screen is one of its routes. */
export function AppStack() {
  return (
    <Drawer.Navigator
      initialRouteName="Home"
      backBehavior="none"
      drawerContent={(props) => <CustomDrawer {...props} />}
      screenOptions={{
        headerShown: false,
        drawerActiveBackgroundColor: colors.primary,
        drawerActiveTintColor: colors.white,
        drawerInactiveTintColor: colors.nearBlack,
        drawerLabelStyle: { fontSize: 14, fontWeight: '600' },
      }}
    >
      {screens.map(({ route, component }) => {
        const { label, icon } = route;
        return (
          <Drawer.Screen
            key={route.name}
            name={route.name}
            component={component}
            options={
              label && icon
                ? {
                    drawerLabel: label,
                    title: label,
                    drawerIcon: ({ color }) => <Icon name={icon} size={15} color={color} />,
                  }
                : { drawerLabel: () => null, drawerItemStyle: hiddenItem }
            }
          />
        );
      })}
    </Drawer.Navigator>
  );
}
