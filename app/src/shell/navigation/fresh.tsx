import { useIsFocused } from '@react-navigation/native';
import type { ComponentType } from 'react';

/**
 * A fresh route is torn down when the user leaves it: while it is not focused it
 * renders nothing, so the next visit mounts it anew with empty state.
 */
export function fresh<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function FreshScreen(props: P) {
    const focused = useIsFocused();
    return focused ? <Screen {...props} /> : null;
  }
  FreshScreen.displayName = `Fresh(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return FreshScreen;
}
