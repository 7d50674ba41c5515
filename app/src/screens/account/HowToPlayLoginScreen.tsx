import { HowToPlayList, VideosLoading } from './HowToPlayList';
import { useVideos } from './useVideos';

/** The videos before login. The stack drops the screen on back, so every opening asks anew. */
export function HowToPlayLoginScreen() {
  const { loading, videos } = useVideos();
  if (loading) return <VideosLoading look="account" />;
  return <HowToPlayList videos={videos} look="account" />;
}
