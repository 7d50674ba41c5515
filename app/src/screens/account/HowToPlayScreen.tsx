import { StyleSheet, View } from 'react-native';

import { TopHeader } from '../../shell/components/TopHeader';
import type { AppScreenProps } from '../../shell/navigation/types';
import { HowToPlayList, VideosLoading } from './HowToPlayList';
import { useVideos } from './useVideos';

/** The videos in the drawer. The route keeps its state, so the list is asked for once per login. */
export function HowToPlayScreen({ navigation }: AppScreenProps<'How to Play'>) {
  const { loading, videos } = useVideos();
  // The spinner takes the header's place too.
  if (loading) return <VideosLoading look="app" />;
  return (
    <View style={styles.root}>
      <TopHeader navigation={navigation} />
      <HowToPlayList videos={videos} look="app" />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
