import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { listVideos } from '../domain/content/videos';
import { PUBLIC } from '../http/auth';
import { ok, parseBody } from '../http/envelope';
import { publicOrigin } from '../http/origin';

// Sent with an empty body and no token, before and after login alike.
const emptyBody = z.object({});

export const contentRoutes: FastifyPluginAsync = async (app) => {
  app.post('/services/get_video_url', PUBLIC, async (request) => {
    parseBody(emptyBody, request.body);
    const videos = await listVideos(app.db);
    // A path (the sandbox's own lesson pages) is sent as an address on this server.
    const origin = videos.some((video) => video.url.startsWith('/')) ? publicOrigin(app) : '';
    return ok(
      'Video list',
      videos.map((video) => ({
        youtube_id: video.id,
        youtube_title: video.title,
        youtube_url: video.url.startsWith('/') ? `${origin}${video.url}` : video.url,
      })),
    );
  });
};
