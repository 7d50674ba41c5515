import { createNavigationContainerRef } from '@react-navigation/native';

/** The shell's navigation container, for what acts outside any one screen (back rules, alerts). */
export const navigationRef = createNavigationContainerRef<ReactNavigation.RootParamList>();
