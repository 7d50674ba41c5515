import { useEffect, useState } from 'react';

import { textOf } from '../../shell/api/envelope';
import { useApi } from '../../shell/api/useApi';

export type Video = { key: string; title: string; url: string };

/** The reply's list as it came; entries that are not records are skipped. */
export function toVideos(data: unknown): Video[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((item: unknown, index): Video[] => {
    if (typeof item !== 'object' || item === null) return [];
    const { youtube_id, youtube_title, youtube_url } = item as Record<string, unknown>;
    return [{ key: textOf(youtube_id, `#${index}`), title: textOf(youtube_title), url: textOf(youtube_url) }];
  });
}

/** Asks for the video list once, when the screen is first shown; the status is not read. */
export function useVideos(): { loading: boolean; videos: Video[] } {
  const api = useApi();
  const [loading, setLoading] = useState(true);
  const [videos, setVideos] = useState<Video[]>([]);

  useEffect(() => {
    let active = true;
    void api('videos').then((reply) => {
      if (!active) return;
      if (reply) setVideos(toVideos(reply.envelope.data));
      setLoading(false);
    });
    return () => {
      active = false;
    };
  }, [api]);

  return { loading, videos };
}
