/*
 * Builds the home screen around a single game-list request, which brings both the games and the
 * details of a possible app update. The request runs on mounting and again whenever the list asks
 * to reload; its reply fills the state from which the update card, list height and empty message
 * are worked out. A reply that cannot be read as a list with app details ends the session. The
 * shortcuts do not depend on the reply and work while it is pending.
 */
import { useCallback, useEffect, useState } from 'react';
import { Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import { GameList, NO_GAMES } from '../../shared/components/GameList';
import { Shortcut } from '../../shared/components/Shortcut';
import { SliderComponent } from '../../shared/components/SliderComponent';
import { dashStyle } from '../../shared/styles/dashStyle';
import type { AppDetails, Game } from '../../shell/api/readers/markets';
import { useRequest } from '../../shell/api/useRequest';
import { useAuthActions } from '../../shell/auth/AuthContext';
import { Icon } from '../../shell/components/Icon';
import { TopHeader } from '../../shell/components/TopHeader';
import { SUPPORT_PHONE } from '../../shell/config';
import type { AppScreenProps } from '../../shell/navigation/types';
import { debugLog } from '../../shell/platform/debugLog';
import { openLink } from '../../shell/platform/links';
import { openSupportChat } from '../../shell/supportChat';
import { colors, radius, spacing, touchTarget } from '../../shell/theme';
import { renderGame } from './GameItem';

const background = require('../../../assets/images/background.jpg');
const chatIcon = require('../../../assets/images/chat.png');

/** The day's games, the update notice, the banner and the shortcuts. */
export function HomeScreen({ navigation }: AppScreenProps<'Home'>) {
  const request = useRequest();
  const { logout } = useAuthActions();
  const [games, setGames] = useState<Game[]>([]);
  // Separates "not answered yet" from "answered with no games": both leave games empty, but only
  // the second may show the empty message.
  const [replied, setReplied] = useState(false);
  const [updateAvailable, setUpdateAvailable] = useState('no');
  // Stays null until the first usable reply, so the card needs both this and the 'yes' flag before
  // it can be drawn.
  const [appDetails, setAppDetails] = useState<AppDetails | null>(null);
  // Once an update has been offered the list stays small until the screen is built anew.
  const [small, setSmall] = useState(false);

  // Memoised because the effect below depends on it: a new function on each render would send a
  // new request after each render, and every reply would start the next round.
  const getGameList = useCallback(() => {
    request('gameList', '', {
      onReply: ({ value: list }) => {
        // A reply without a usable value means logging out, not showing an empty list. Returning
        // here leaves the state as it was, so no empty message flashes up on the way out.
        if (!list) {
          debugLog('game list reply without app details: logging out');
          logout();
          return;
        }
        const details = list.app_details;
        // Only ever set to true. If one reply says 'yes' and a refresh then says 'no', the card
        // disappears but the list stays at 58% instead of going back to 88%.
        if (details.update_available === 'yes') setSmall(true);
        // The new list replaces the old one whole, so games missing from the latest reply drop
        // out.
        setGames(list.games);
        setReplied(true);
        setUpdateAvailable(details.update_available);
        setAppDetails(details);
      },
    });
  }, [request, logout]);

  // Runs on mount, and again only if getGameList changes identity; later reloads come through the
  // list's load prop.
  useEffect(() => {
    getGameList();
  }, [getGameList]);

  return (
    <View style={dashStyle.root}>
      <TopHeader navigation={navigation} />
      {updateAvailable === 'yes' && appDetails ? <UpdateCard details={appDetails} /> : null}
      <SliderComponent />
      <ImageBackground source={background} style={dashStyle.background} resizeMode="cover">
        <View style={dashStyle.buttonRow}>
          <Shortcut
            label={SUPPORT_PHONE}
            a11y={`Support chat ${SUPPORT_PHONE}`}
            color={colors.chat}
            onPress={openSupportChat}
          >
            <Image source={chatIcon} style={styles.chatIcon} />
          </Shortcut>
          <Shortcut
            label="ADD POINTS"
            color={colors.primaryStrong}
            onPress={() => navigation.navigate('Add Points')}
          >
            <Icon name="add-circle" size={18} color={colors.white} />
          </Shortcut>
        </View>
        <View style={dashStyle.buttonRow}>
          <Shortcut label="STAR LINE" color={colors.red} onPress={() => navigation.navigate('StarlineHome')}>
            <Icon name="auto-awesome" size={18} color={colors.white} />
          </Shortcut>
          <Shortcut
            label="WITHDRAWAL"
            color={colors.yellow}
            textColor={colors.nearBlack}
            onPress={() => navigation.navigate('Withdrawal')}
          >
            <Icon name="account-balance" size={18} color={colors.nearBlack} />
          </Shortcut>
        </View>
        <View style={dashStyle.listArea}>
          <View style={{ height: small ? '58%' : '88%' }} testID="game-list-area">
            <GameList
              games={games}
              load={getGameList}
              renderItem={renderGame}
              emptyText={replied ? NO_GAMES : null}
            />
          </View>
        </View>
      </ImageBackground>
    </View>
  );
}

/**
 * Shows the version, title and text from the server as they came and offers the download address
 * through the link opener. It is drawn only while the latest usable reply offers an update, and it
 * has no way to be dismissed.
 */
function UpdateCard({ details }: { details: AppDetails }) {
  // Held in a constant for the press handler, which discards the opener's promise with void
  // because nothing here waits for it.
  const url = details.app_url;
  return (
    <View style={styles.card} testID="update-card">
      <View style={styles.cardIcon}>
        <Icon name="system-update" size={50} color={colors.primary} />
        <Text style={styles.version}>{details.app_version}</Text>
      </View>
      <View style={styles.cardBody}>
        <Text style={styles.cardTitle}>{details.app_title}</Text>
        <Text style={styles.cardText}>{details.app_desc}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Update App"
          style={styles.updateButton}
          onPress={() => void openLink(url)}
        >
          <Text style={styles.updateText}>Update App</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The card lays out icon and text side by side; flex: 1 on the body gives the text the remaining
 * width, so long descriptions wrap inside the card. The button's minHeight keeps it at touch size
 * however small its label is.
 */
const styles = StyleSheet.create({
  chatIcon: { width: 18, height: 18 },
  card: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    margin: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    alignItems: 'center',
  },
  cardIcon: { alignItems: 'center', marginRight: spacing.md },
  version: { fontSize: 11, fontWeight: 'bold', color: colors.nearBlack },
  cardBody: { flex: 1 },
  cardTitle: { fontWeight: 'bold', fontSize: 15, color: colors.nearBlack },
  cardText: { fontSize: 13, color: colors.grey, marginVertical: spacing.xs },
  updateButton: {
    alignSelf: 'flex-start',
    minHeight: touchTarget,
    justifyContent: 'center',
    backgroundColor: colors.primaryStrong,
    paddingVertical: spacing.xs + 2,
    paddingHorizontal: spacing.md,
    borderRadius: radius.lg,
  },
  updateText: { color: colors.white, fontWeight: 'bold', fontSize: 13 },
});
