/*
 * Draws a heading and a text input that holds no state of its own: the parent owns the text and
 * gets each change. The numeric keyboard is no filter, so other characters can arrive and checking
 * them is the parent's job.
 */
import { Text, TextInput } from 'react-native';

import { walletStyle as styles } from './walletStyle';

type Props = { heading: string; value: string; onChangeText: (text: string) => void };

/** The wallet cards' heading with their "Points:" input; the text stays as typed. */
export function PointsField({ heading, value, onChangeText }: Props) {
  return (
    <>
      <Text style={styles.heading} accessibilityRole="header">
        {heading}
      </Text>
      <Text style={styles.label}>Points:</Text>
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder="Enter Points"
        keyboardType="numeric"
        accessibilityLabel="Enter Points"
      />
    </>
  );
}
