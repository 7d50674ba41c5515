/*
 * Shows the banner from a reducer's state, which two effects feed: one asks for the picture list,
 * the other sends the time once a second. The reducer decides which picture is due and writes the
 * date and clock texts, so this component only dispatches and draws.
 */
import { useEffect, useReducer } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useRequest } from '../../shell/api/useRequest';
import { Icon } from '../../shell/components/Icon';
import { WEB_URL } from '../../shell/config';
import { colors, spacing } from '../../shell/theme';
import { initialSlider, sliderReducer } from './sliderClock';

export const DEFAULT_SLIDE = `${WEB_URL}/assets/images/slider/slider4.jpeg`;

/** The banner under the header: one picture at a time, with today's date and a running clock. */
export function SliderComponent() {
  const request = useRequest();
  const { width, height } = useWindowDimensions();
  // The third argument makes React call `initialSlider(DEFAULT_SLIDE)` for the starting state, so
  // the default picture shows while the list is awaited.
  const [state, dispatch] = useReducer(sliderReducer, DEFAULT_SLIDE, initialSlider);

  useEffect(() => {
    request('sliderList', '', {
      // A reply that holds no list leaves the pictures as they were.
      onReply: ({ value: pictures }) => {
        // An empty array is truthy and does get through: it replaces the pictures and leaves the
        // blank box below.
        if (pictures) dispatch({ type: 'pictures', pictures });
      },
    });
  }, [request]);

  // One clock for the life of this slider.
  useEffect(() => {
    // The time travels in the action, which keeps the reducer pure. Both texts are empty until the
    // first tick, a second after mounting.
    const timer = setInterval(() => dispatch({ type: 'clock', now: new Date() }), 1000);
    return () => clearInterval(timer);
  }, []);

  // Undefined when the list is empty; a blank view of the same size then keeps the strip in its
  // place.
  const picture = state.pictures[state.index];
  const size = { width, height: height * 0.25 };
  return (
    <View>
      {picture ? (
        <Image
          source={{ uri: picture }}
          style={size}
          resizeMode="stretch"
          accessibilityLabel={`Banner ${state.index + 1} of ${state.pictures.length}`}
          testID="slider-picture"
        />
      ) : (
        <View style={size} />
      )}
      <View style={styles.strip}>
        <View style={styles.part}>
          <Icon name="date-range" size={16} color={colors.white} />
          <Text style={styles.text}>{state.dateText}</Text>
        </View>
        <View style={styles.part}>
          <Icon name="schedule" size={16} color={colors.white} />
          <Text style={styles.text}>{state.timeText}</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: colors.primaryDark,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
  },
  part: { flexDirection: 'row', alignItems: 'center' },
  text: { color: colors.white, marginLeft: spacing.xs, fontSize: 13, fontWeight: '600' },
});
