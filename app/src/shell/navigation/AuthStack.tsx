/*
 * Registers each account route on one native stack from a fixed list of names, with its screen
 * loaded lazily through authScreens.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { authScreens } from './screens';
import type { AuthRoute, AuthStackParamList } from './types';

const Stack = createNativeStackNavigator<AuthStackParamList>();

/**
 * The type rejects unknown names but not a forgotten one: a route added to AuthStackParamList must
 * be listed here too.
 */
const order: readonly AuthRoute[] = ['Login', 'Register', 'ForgotPassword', 'HowToPlayLogin'];

/** The screens before login. */
export function AuthStack() {
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
      {order.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          getComponent={authScreens[name] as () => ComponentType<object>}
        />
      ))}
    </Stack.Navigator>
  );
}
