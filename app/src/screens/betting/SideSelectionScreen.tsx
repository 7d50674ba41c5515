import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useEffectEvent, useState } from 'react';
import { ImageBackground, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useRequest } from '../../shell/api/useRequest';
import { TopHeader } from '../../shell/components/TopHeader';
import type { AppScreenProps } from '../../shell/navigation/types';
import { addBackListener } from '../../shell/platform/backButton';
import { colors, spacing } from '../../shell/theme';
import { CustomSwitch } from './CustomSwitch';
import { FamilySheet } from './FamilySheet';
import { NumbersSheet } from './GameNumbersScreenOc';
import { bookOf, gameTypeOf, type SideRoute } from './gameTypes';
import { GameNumberScreenFS, GameNumbersScreenHS } from './SangamSheets';
import type { SheetProps } from './sheetProps';
import { BOOKS, decideSide, type Side } from './sideRules';

const background = require('../../../assets/images/background.jpg');

/** The sheet of the game type's row, made the type's own by the row's sheet config. */
function EntrySheet(props: SheetProps) {
  const { sheet } = props.type;
  switch (sheet.kind) {
    case 'numbers':
      return <NumbersSheet {...props} config={sheet} />;
    case 'family':
      return <FamilySheet {...props} config={sheet} />;
    case 'halfSangam':
      return <GameNumbersScreenHS {...props} config={sheet} />;
    case 'fullSangam':
      return <GameNumberScreenFS {...props} config={sheet} />;
  }
}

type Props = AppScreenProps<SideRoute>;

/** One design for the side screens, Starline's included: ask the game's status, pick the side, show its sheet. */
export function SideSelectionScreen({ navigation, route }: Props) {
  const request = useRequest();
  const { gameId, gameTypeId, gameName } = route.params;
  const bookName = bookOf(route.name);
  const book = BOOKS[bookName];
  const type = gameTypeOf(gameTypeId, bookName);
  // Only the types with a label are handed one by their tile.
  const gameLabelName =
    type?.label != null && 'gameLabelName' in route.params ? route.params.gameLabelName : undefined;
  const [selectionMode, setSelectionMode] = useState<Side>(1);
  const [tab, setTab] = useState('');
  const [openStatus, setOpenStatus] = useState('');
  const [closeStatus, setCloseStatus] = useState('');

  // The status of the game and type this screen was opened with; the rules run once, on its reply.
  const askStatus = useEffectEvent(() => {
    request(
      book.status,
      { game_id: gameId, game_method: gameTypeId },
      {
        onReply: ({ value: status }) => {
          setTab(status.open_close_tab);
          setOpenStatus(status.open_status);
          setCloseStatus(status.close_status);
          if (!type) return;
          const decision = decideSide(type.side, status);
          if (decision.side) setSelectionMode(decision.side);
          if (decision.home) navigation.navigate(book.leavesTo);
        },
      },
    );
  });

  // Asked once, when the screen opens.
  useEffect(() => {
    askStatus();
  }, []);

  // Back returns to the tiles of the same game, not to wherever the user came from.
  useFocusEffect(
    useCallback(
      () =>
        addBackListener(() => {
          // Both tile screens take the same parameters.
          navigation.navigate(book.backTo as 'GameType', { gameId, gameName });
          return true;
        }),
      [navigation, book.backTo, gameId, gameName],
    ),
  );

  return (
    <View style={styles.root}>
      <TopHeader navigation={navigation} />
      <ImageBackground source={background} style={styles.root} resizeMode="cover">
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <Text style={styles.title} accessibilityRole="header">
            {gameName}
          </Text>
          {tab === 'yes' ? (
            <CustomSwitch
              selectionMode={selectionMode}
              option1="Open"
              option2="Close"
              onSelectSwitch={setSelectionMode}
              openStatus={openStatus}
              closeStatus={closeStatus}
            />
          ) : null}
          <View style={styles.sheet}>
            {/* Keyed by side: a change of side builds a fresh sheet. A type the app does not know has none. */}
            {type ? (
              <EntrySheet
                key={selectionMode}
                type={type}
                selectionMode={selectionMode}
                onSelectSwitch={setSelectionMode}
                gameId={gameId}
                gameTypeId={gameTypeId}
                openStatus={openStatus}
                closeStatus={closeStatus}
                gameLabelName={gameLabelName}
              />
            ) : null}
          </View>
        </ScrollView>
      </ImageBackground>
    </View>
  );
}

// The route names the navigator knows, each the same screen under its own name.
export const GameMethodScreen = SideSelectionScreen;
export const GameMethodFMJDScreen = SideSelectionScreen;
export const GameMethodCPScreen = SideSelectionScreen;
export const GameMethodSPDPTPScreen = SideSelectionScreen;
export const GameMethodJodiTotalScreen = SideSelectionScreen;
export const GameMethodHSGMScreen = SideSelectionScreen;
export const GameMethodFSGMScreen = SideSelectionScreen;
export const GameMethodScreenStarline = SideSelectionScreen;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.black },
  content: { paddingBottom: 50 },
  title: {
    backgroundColor: colors.primaryStrong,
    color: colors.white,
    fontWeight: 'bold',
    fontSize: 17,
    textAlign: 'center',
    paddingVertical: spacing.md,
    marginBottom: spacing.md,
  },
  sheet: { paddingHorizontal: spacing.sm },
});
