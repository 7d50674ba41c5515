/*
 * Builds the root of the app, with the gesture and safe-area wrappers outside the error boundary,
 * the auth provider and the navigation. AlertHost is a sibling of the error boundary, so an error
 * caught there does not unmount it.
 */
import 'react-native-gesture-handler';

import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from './auth/AuthContext';
import { AlertHost } from './components/AlertHost';
import { ErrorBoundary } from './components/ErrorBoundary';
import { AppNav } from './navigation/AppNav';

export default function App() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <ErrorBoundary>
          <AuthProvider>
            <StatusBar hidden />
            <AppNav />
          </AuthProvider>
        </ErrorBoundary>
        <AlertHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * Lets the root fill the window, which the flex layouts below it rely on.
 */
const styles = StyleSheet.create({ root: { flex: 1 } });
