/*
 * Builds the app's root: gesture and safe-area containers, then the error boundary around sign-in
 * state and navigation. `AlertHost` is outside the boundary, so it stays mounted when a failed
 * shell is replaced. The gesture handler's import is kept first, as that library asks.
 */
import 'react-native-gesture-handler';

import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from './auth/AuthContext';
import { AlertHost } from './components/AlertHost';
import { ErrorBoundary } from './components/ErrorBoundary';
import { installKeyboardAccess } from './components/keyboardAccess';
import { AppNav } from './navigation/AppNav';

// Runs once as the module loads, before anything is rendered.
installKeyboardAccess();

export default function App() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <ErrorBoundary>
          <AuthProvider>
            <StatusBar hidden />
            {/* The page's landmark on the web: every screen and the drawer sit inside it. */}
            <View style={styles.root} role="main">
              <AppNav />
            </View>
          </AuthProvider>
        </ErrorBoundary>
        <AlertHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
