/*
 * Draws the login form and sends what was typed to the login action of the auth context. The
 * fields and the password toggle are local state, so they last only as long as the screen stays
 * mounted. The other controls lead to the password reset, the registration and the videos, or open
 * the support chat.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Image, Platform, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { gradientColors, placeholderColor, formStyle as styles } from '../../shared/styles/formStyle';
import { useAuthActions } from '../../shell/auth/AuthContext';
import { Icon } from '../../shell/components/Icon';
import { focusFrame } from '../../shell/components/keyboardAccess';
import { SUPPORT_PHONE } from '../../shell/config';
import type { AuthScreenProps } from '../../shell/navigation/types';
import { openSupportChat } from '../../shell/supportChat';
import { colors } from '../../shell/theme';

/**
 * Image paths given to require must be literal strings, because the bundler resolves them at build
 * time; a path put together at run time would not be found.
 */
const logo = require('../../../assets/images/logo.png');
const chatIcon = require('../../../assets/images/chat.png');

export function LoginScreen({ navigation }: AuthScreenProps<'Login'>) {
  // The result of login is neither awaited nor read here, so what follows a reply, whether a
  // refusal or a move to the signed-in screens, is handled outside this component.
  const { login } = useAuthActions();
  // null until typed: a field never touched goes out as JSON null, an erased one as "".
  const [mobile, setMobile] = useState<string | null>(null);
  // Follows the same null rule as the mobile number: typing "a" and erasing it leaves "", while an
  // untouched field stays null. The inputs turn null into "" for display, but login receives the
  // raw state.
  const [password, setPassword] = useState<string | null>(null);
  // Starts hidden. The eye's icon and label name what the next press will do, not the present
  // state, so while the password is visible the label reads "Hide password".
  const [showPassword, setShowPassword] = useState(false);

  // With keyboardShouldPersistTaps set to "handled", a press on a button works at the first tap
  // while the keyboard is open; by default that tap would only close the keyboard. The login press
  // is wrapped in an arrow function so that it passes the current mobile and password, where a
  // bare handler would receive the press event. The chat button passes openSupportChat directly,
  // so that function does get the event as its argument.
  return (
    <LinearGradient colors={gradientColors} style={styles.gradient}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Image source={logo} style={styles.logo} accessibilityLabel="VARNOK logo" />
          <Text style={styles.title} accessibilityRole="header">
            Login to start your Game
          </Text>

          <Text style={styles.label}>Mobile Number:</Text>
          <View style={styles.inputRow} {...focusFrame}>
            <TextInput
              style={styles.input}
              value={mobile ?? ''}
              onChangeText={setMobile}
              placeholder="Enter your Mobile Number"
              placeholderTextColor={placeholderColor}
              keyboardType="numeric"
              accessibilityLabel="Mobile Number"
              autoComplete="tel"
            />
          </View>

          <Text style={styles.label}>Password:</Text>
          <View style={styles.inputRow} {...focusFrame}>
            <TextInput
              style={styles.input}
              value={password ?? ''}
              onChangeText={setPassword}
              placeholder="Enter your Password"
              placeholderTextColor={placeholderColor}
              secureTextEntry={!showPassword}
              accessibilityLabel="Password"
              // The web names a stored password "current-password"; Android's autofill, "password".
              autoComplete={Platform.OS === 'web' ? 'current-password' : 'password'}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={showPassword ? 'Hide password' : 'Show password'}
              onPress={() => setShowPassword((shown) => !shown)}
              style={styles.eye}
              hitSlop={8}
            >
              <Icon name={showPassword ? 'visibility-off' : 'visibility'} size={22} color={colors.white} />
            </Pressable>
          </View>

          <Pressable
            accessibilityRole="link"
            accessibilityLabel="Forgot Password?"
            style={styles.linkRight}
            onPress={() => navigation.navigate('ForgotPassword')}
          >
            <Text style={styles.linkText}>Forgot Password?</Text>
          </Pressable>

          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Login"
            style={styles.button}
            onPress={() => login(mobile, password)}
          >
            <Text style={styles.buttonText}>Login</Text>
          </Pressable>

          <View style={styles.line}>
            <Text style={styles.lineText}>{"Don't have an Account? "}</Text>
            <Pressable
              accessibilityRole="link"
              accessibilityLabel="Create a new account"
              style={styles.lineLinkTarget}
              onPress={() => navigation.navigate('Register')}
            >
              <Text style={styles.lineLink}>Create a new account</Text>
            </Pressable>
          </View>

          <Pressable
            accessibilityRole="button"
            accessibilityLabel="How to Play"
            style={[styles.pill, { backgroundColor: colors.red }]}
            onPress={() => navigation.navigate('HowToPlayLogin')}
          >
            <Icon name="slideshow" size={22} color={colors.white} />
            <Text style={styles.pillText}>How to Play</Text>
          </Pressable>

          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Support chat ${SUPPORT_PHONE}`}
            style={[styles.pill, { backgroundColor: colors.chat }]}
            onPress={openSupportChat}
          >
            <Image source={chatIcon} style={styles.pillIcon} />
            <Text style={styles.pillText}>{SUPPORT_PHONE}</Text>
          </Pressable>
        </View>
      </ScrollView>
    </LinearGradient>
  );
}
