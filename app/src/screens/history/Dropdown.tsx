import { useId, useState } from 'react';
import {
  Pressable,
  type Role,
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { rowKey } from '../../shell/api/readers/fields';

import { AppModal } from '../../shell/components/AppModal';
import { Icon } from '../../shell/components/Icon';
import type { Id } from '../../shell/navigation/types';
import { colors, modalBackdrop, radius, spacing } from '../../shell/theme';

export type Option = { key: Id; value: string };

// The web wants role=option inside a listbox; React Native's Role type lacks the name, Android ignores it.
const LISTBOX = 'listbox' as Role;

/** Keys come as numbers or as their digits: compared by value. */
const sameKey = (a: Id, b: Id) => String(a) === String(b);

type Props = {
  /** The control's accessible name; the chosen option's text follows it. */
  label: string;
  options: readonly Option[];
  /** What the control shows and reports as chosen. */
  selected: Option;
  onChange: (option: Option) => void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
};

/**
 * A select list without a search field: the control shows the chosen text and
 * opens a modal list of the options. Plain React Native, so it behaves the
 * same on Android and on the web (Escape and the back button close the list).
 */
export function Dropdown({ label, options, selected, onChange, style, textStyle }: Props) {
  const [open, setOpen] = useState(false);
  // The option of the list under the chosen key, where the list has one.
  const shown = options.find((option) => sameKey(option.key, selected.key)) ?? selected;
  const close = () => setOpen(false);
  const listId = `dropdown-${useId().replace(/:/g, '')}`;

  return (
    <>
      <Pressable
        role="combobox"
        accessibilityLabel={`${label} ${shown.value}`}
        aria-expanded={open}
        aria-controls={listId}
        onPress={() => setOpen(true)}
        style={style}
      >
        <Text style={textStyle} numberOfLines={1}>
          {shown.value}
        </Text>
        <Icon name="arrow-drop-down" size={24} color={colors.nearBlack} />
      </Pressable>
      <AppModal visible={open} label={label} onClose={close}>
        <View style={styles.backdrop}>
          {/* The list comes first, so it takes the focus when it opens; it is drawn over the backdrop. */}
          <View
            style={styles.box}
            role={LISTBOX}
            aria-label={label}
            nativeID={listId}
            accessibilityViewIsModal
          >
            <ScrollView>
              {options.map((option, index) => {
                const chosen = sameKey(option.key, shown.key);
                return (
                  <Pressable
                    key={rowKey(option.key, index)}
                    role="option"
                    accessibilityLabel={option.value}
                    aria-selected={chosen}
                    onPress={() => {
                      onChange(option);
                      close();
                    }}
                    style={({ pressed }) => [styles.option, pressed && styles.pressed]}
                  >
                    <Text style={[styles.optionText, chosen && styles.chosenText]}>{option.value}</Text>
                    {chosen ? <Icon name="check" size={20} color={colors.primary} /> : null}
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
          <Pressable
            style={StyleSheet.absoluteFill}
            accessibilityRole="button"
            accessibilityLabel="Close the list"
            onPress={close}
          />
        </View>
      </AppModal>
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: modalBackdrop,
  box: {
    width: '100%',
    maxWidth: 360,
    maxHeight: '70%',
    backgroundColor: colors.white,
    borderRadius: radius.md,
    paddingVertical: spacing.xs,
    overflow: 'hidden',
    zIndex: 1,
  },
  option: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lightGrey,
  },
  pressed: { backgroundColor: colors.lightGrey },
  optionText: { flex: 1, fontSize: 15, color: colors.nearBlack },
  chosenText: { color: colors.primaryStrong, fontWeight: 'bold' },
});
