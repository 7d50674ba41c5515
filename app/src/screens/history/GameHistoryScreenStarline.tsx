import { useState } from 'react';
import { LoadingCover } from '../../shared/components/LoadingCover';
import { useReply } from '../../shared/hooks/useReply';
import type { GameTime } from '../../shell/api/readers/starline';
import type { AppScreenProps } from '../../shell/navigation/types';
import { Dropdown } from './Dropdown';
import { controlStyle, HistoryDetail, NO_DATE } from './HistoryDetail';
import { useGameHistory } from './useGameHistory';

/**
 * The drop-down's default game time. It counts as chosen from the start, so a "Go"
 * before any pick asks for the time the player sees (key "15") rather than an empty key.
 */
export const DEFAULT_GAME_TIME: GameTime = { key: '15', value: '08:00 AM' };

const NOTICES = { noDate: 'Please Select Game', noRows: 'You have not played this game.' };
const BEFORE_FIRST_REPLY = { label: 'Starline', result: '***-*' };

/** The player's Starline entries for one game time on a picked day, with that draw's result. */
export function GameHistoryScreenStarline({ navigation }: AppScreenProps<'GameHistoryStarline'>) {
  // Asked when first shown, when the date text is still "Select Date"; no game time goes with it.
  const { loading, value: times } = useReply('starlineGameZoneList', { game_date: NO_DATE }, []);
  const [time, setTime] = useState<GameTime>(DEFAULT_GAME_TIME);
  // Only the list request covers the screen; "Go" shows no spinner.
  const { label, result, rows, load } = useGameHistory('starlineHistoryDetails', BEFORE_FIRST_REPLY);

  return (
    <LoadingCover loading={loading}>
      <HistoryDetail
        navigation={navigation}
        title="Game History Starline"
        onGo={(gameDate) => load(time.key, gameDate)}
        controls={
          <Dropdown
            label="Game time"
            options={times}
            selected={time}
            onChange={setTime}
            style={controlStyle.box}
            textStyle={controlStyle.text}
          />
        }
        label={label}
        result={result}
        rows={rows}
        notices={NOTICES}
      />
    </LoadingCover>
  );
}
