import { useEffect, useState } from 'react';

import type { Video } from '../../shell/api/readers/account';
import { useRequest } from '../../shell/api/useRequest';

export type { Video };

/** Asks for the video list once, when the screen is first shown; the status is not read. */
export function useVideos(): { loading: boolean; videos: Video[] } {
  const request = useRequest();
  const [loading, setLoading] = useState(true);
  const [videos, setVideos] = useState<Video[]>([]);

  useEffect(() => {
    request('videos', '', {
      onReply: ({ value }) => setVideos(value),
      onEnd: () => setLoading(false),
    });
  }, [request]);

  return { loading, videos };
}
