import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { listVideos } from '../domain/videos';
import { PUBLIC } from '../http/auth';
import { ok, parseBody } from '../http/envelope';

// Sent with an empty body and no token, before and after login alike.
const emptyBody = z.object({});

export const contentRoutes: FastifyPluginAsync = async (app) => {
  app.post('/services/get_video_url', PUBLIC, async (request) => {
    parseBody(emptyBody, request.body);
    return ok(
      'Video list',
      listVideos(app.db).map((video) => ({
        youtube_id: video.id,
        youtube_title: video.title,
        youtube_url: video.url,
      })),
    );
  });
};
