/*
 * Catches errors thrown while the tree below it renders and puts a message with a "Try again"
 * button in its place. A throw sets one flag, render chooses by it, and the button clears it.
 * Errors from event handlers and promises do not come through here.
 */
import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { debugLog } from '../platform/debugLog';
import { colors, radius, spacing } from '../theme';

type Props = { children: ReactNode };
type State = { failed: boolean };

/** A render that throws shows a way back instead of a blank screen. */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  /**
   * React calls this during rendering to get the new state, so it must have no side effects;
   * logging waits for componentDidCatch.
   */
  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    debugLog('a screen failed to render', error);
  }

  render() {
    // While the flag is set the children are unmounted and lose their state. "Try again" mounts
    // them from scratch, and if the cause persists they throw again and the message returns.
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.root}>
        <Text style={styles.title}>Something went wrong</Text>
        <Text style={styles.text}>This screen could not be shown.</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Try again"
          style={styles.button}
          onPress={() => this.setState({ failed: false })}
        >
          <Text style={styles.buttonText}>Try again</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.white,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.nearBlack },
  text: { marginTop: spacing.sm, color: colors.grey, textAlign: 'center' },
  button: {
    marginTop: spacing.xl,
    backgroundColor: colors.primaryStrong,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xl,
    borderRadius: radius.lg,
  },
  buttonText: { color: colors.white, fontWeight: 'bold' },
});
