import type { ReactNode } from 'react';
import { ScrollView, type ScrollViewProps, StyleSheet, View } from 'react-native';

import { TopHeader } from '../../shell/components/TopHeader';
import { colors, spacing } from '../../shell/theme';
import { SliderComponent } from './SliderComponent';

type Props = {
  /** The screen's navigation handle, for the header's menu button. */
  navigation: { openDrawer: () => void };
  /** The banner slider between the header and the page. */
  banner?: boolean;
  /** Replaces the scroll area's padding. */
  contentStyle?: ScrollViewProps['contentContainerStyle'];
  /** "handled" on pages with a text field, so a tap on a button is not spent closing the keyboard. */
  keyboardShouldPersistTaps?: ScrollViewProps['keyboardShouldPersistTaps'];
  /** Layers over the page, such as its dialogs; they stay out of the scroll area. */
  overlay?: ReactNode;
  children: ReactNode;
};

/** An in-app page: the header, optionally the banner slider, then the page in a scroll area. */
export function ScreenFrame({
  navigation,
  banner = false,
  contentStyle,
  keyboardShouldPersistTaps,
  overlay,
  children,
}: Props) {
  return (
    <View style={styles.root}>
      <TopHeader navigation={navigation} />
      {banner ? <SliderComponent /> : null}
      <ScrollView
        contentContainerStyle={contentStyle ?? styles.content}
        keyboardShouldPersistTaps={keyboardShouldPersistTaps}
      >
        {children}
      </ScrollView>
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md },
});
