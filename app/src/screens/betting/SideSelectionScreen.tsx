import { useFocusEffect } from '@react-navigation/native';
import { type ComponentType, useCallback, useEffect, useState } from 'react';
import { ImageBackground, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useApi } from '../../shell/api/useApi';
import { TopHeader } from '../../shell/components/TopHeader';
import type { AppScreenProps } from '../../shell/navigation/types';
import { addBackListener } from '../../shell/platform/backButton';
import { colors, spacing } from '../../styles/theme';
import { isRecord } from '../markets/game';
import { CustomSwitch } from './CustomSwitch';
import { FAMILY_SHEETS, FamilySheet } from './FamilySheet';
import { GameNumbersScreenOc, GameNumbersScreenStarlineOc } from './GameNumbersScreenOc';
import type { SideRoute } from './gameTypes';
import { GameNumberScreenFS, GameNumbersScreenHS } from './SangamSheets';
import type { SheetProps } from './sheetProps';
import { decideSide, type SheetName, SIDE_RULES, type Side } from './sideRules';

const background = require('../../../assets/images/background.jpg');

const SHEETS: Record<SheetName, ComponentType<SheetProps>> = {
  GameNumbersScreenOc,
  GameNumbersScreenOcFMJD: (props) => (
    <FamilySheet {...props} config={FAMILY_SHEETS.GameNumbersScreenOcFMJD} />
  ),
  GameNumberScreenCP: (props) => <FamilySheet {...props} config={FAMILY_SHEETS.GameNumberScreenCP} />,
  GameNumberScreenJodiTotal: (props) => (
    <FamilySheet {...props} config={FAMILY_SHEETS.GameNumberScreenJodiTotal} />
  ),
  GameNumberScreenSPDPTP: (props) => <FamilySheet {...props} config={FAMILY_SHEETS.GameNumberScreenSPDPTP} />,
  GameNumbersScreenHS,
  GameNumberScreenFS,
  GameNumbersScreenStarlineOc,
};

type Props = AppScreenProps<SideRoute>;

/** One design for the side screens, Starline's included: ask the game's status, pick the side, show its sheet. */
export function SideSelectionScreen({ navigation, route }: Props) {
  const api = useApi();
  const rule = SIDE_RULES[route.name];
  const { gameId, gameTypeId, gameName } = route.params;
  const gameLabelName =
    rule.labelTravels && 'gameLabelName' in route.params ? route.params.gameLabelName : undefined;
  const [selectionMode, setSelectionMode] = useState<Side>(1);
  const [tab, setTab] = useState<unknown>('');
  const [openStatus, setOpenStatus] = useState<unknown>(false);
  const [closeStatus, setCloseStatus] = useState<unknown>(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: asked once, when the screen opens
  useEffect(() => {
    void api(rule.status, { game_id: gameId, game_method: gameTypeId }).then((reply) => {
      if (!reply) return;
      const data = isRecord(reply.envelope.data) ? reply.envelope.data : {};
      const status = {
        open_close_tab: data.open_close_tab,
        open_status: data.open_status,
        close_status: data.close_status,
      };
      setTab(status.open_close_tab);
      setOpenStatus(status.open_status);
      setCloseStatus(status.close_status);
      const decision = decideSide(rule, gameTypeId, status);
      if (decision.side) setSelectionMode(decision.side);
      if (decision.home) navigation.navigate(rule.leavesTo);
    });
  }, []);

  // Back returns to the tiles of the same game, not to wherever the user came from.
  useFocusEffect(
    useCallback(
      () =>
        addBackListener(() => {
          // Both tile screens take the same parameters.
          navigation.navigate(rule.backTo as 'GameType', { gameId, gameName });
          return true;
        }),
      [navigation, rule.backTo, gameId, gameName],
    ),
  );

  const Sheet = SHEETS[rule.sheet];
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
            {/* Keyed by side: a change of side builds a fresh sheet. */}
            <Sheet
              key={selectionMode}
              selectionMode={selectionMode}
              onSelectSwitch={setSelectionMode}
              gameId={gameId}
              gameTypeId={gameTypeId}
              openStatus={openStatus}
              closeStatus={closeStatus}
              gameLabelName={gameLabelName}
            />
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
