/*
 * Renders a bare drawer app whose size and time to first text are the yardstick for the real
 * app's.
 */
import 'react-native-gesture-handler';

import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { StyleSheet, Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

const Drawer = createDrawerNavigator();

function HelloScreen() {
  // On web this becomes the data-testid that coldLoad.ts waits for; rename both together.
  return <Text testID="baseline-text">Hello</Text>;
}

/** The smallest app on the same stack: one drawer screen showing one text. */
export default function App() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <NavigationContainer>
        <Drawer.Navigator>
          <Drawer.Screen name="Hello" component={HelloScreen} />
        </Drawer.Navigator>
      </NavigationContainer>
    </GestureHandlerRootView>
  );
}

/**
 * Fills the window, giving the drawer a height.
 */
const styles = StyleSheet.create({ root: { flex: 1 } });
