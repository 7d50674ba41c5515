import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps, ReactNode } from 'react';
import { Image, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { gradientColors, placeholderColor, formStyle as styles } from '../../shared/styles/formStyle';
import { focusFrame } from '../../shell/components/keyboardAccess';
import { busyLook } from '../../shell/theme';

const logo = require('../../../assets/images/logo.png');

/** The account screens' look: gradient, centred column, logo and title; dialogs go in `over`. */
export function AccountFrame({
  title,
  children,
  over,
}: {
  title: string;
  children: ReactNode;
  /**
   * Rendered after the ScrollView but inside the gradient, so it neither scrolls with the form nor
   * takes room in its column.
   */
  over?: ReactNode;
}) {
  // With "handled", a tap on a button while the keyboard is open reaches it at once; by default
  // the first tap would only close the keyboard.
  return (
    <LinearGradient colors={gradientColors} style={styles.gradient}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Image source={logo} style={styles.logo} accessibilityLabel="VARNOK logo" />
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          {children}
        </View>
      </ScrollView>
      {over}
    </LinearGradient>
  );
}

type FieldProps = {
  /** Shown above the input with a colon, and read out as the input's name. */
  label: string;
  placeholder: string;
  /** null until typed. */
  value: string | null;
  onChangeText: (text: string) => void;
  secret?: boolean;
  /** A number: the phone shows its number pad, as the login's mobile field does. */
  numeric?: boolean;
  autoComplete?: ComponentProps<typeof TextInput>['autoComplete'];
};

export function AccountField({
  label,
  placeholder,
  value,
  onChangeText,
  secret,
  numeric,
  autoComplete,
}: FieldProps) {
  return (
    <>
      <Text style={styles.label}>{label}:</Text>
      <View style={styles.inputRow} {...focusFrame}>
        <TextInput
          style={styles.input}
          value={value ?? ''}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={placeholderColor}
          secureTextEntry={secret}
          keyboardType={numeric ? 'numeric' : 'default'}
          accessibilityLabel={label}
          autoComplete={autoComplete}
        />
      </View>
    </>
  );
}

export function AccountButton({
  label,
  onPress,
  busy = false,
}: {
  label: string;
  onPress: () => void;
  /** Its request is on its way: it shows so and takes no presses. */
  busy?: boolean;
}) {
  // The label stays the same while busy, so the button keeps its accessible name.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      style={[styles.button, busy && busyLook]}
      onPress={onPress}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/** "Already Registered? " and its link, on one line. */
export function LinkLine({ text, link, onPress }: { text: string; link: string; onPress: () => void }) {
  // Only the link part takes presses; the text before it is outside the target.
  return (
    <View style={styles.line}>
      <Text style={styles.lineText}>{text}</Text>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={link}
        style={styles.lineLinkTarget}
        onPress={onPress}
      >
        <Text style={styles.lineLink}>{link}</Text>
      </Pressable>
    </View>
  );
}
