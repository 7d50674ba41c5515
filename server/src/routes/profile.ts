/** The player's profile and the guessing forum. */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { getProfile } from '../domain/account/profile';
import { absoluteForumLinks, displayDate, listForumPosts } from '../domain/content/forum';
import { currentUser, TOKEN } from '../http/auth';
import { ok, parseBody } from '../http/envelope';
import { publicOrigin } from '../http/origin';

/**
 * Neither call reads a field, and z.object strips unknown keys instead of refusing them, so an
 * object body with extra fields still passes.
 */
const emptyBody = z.object({});

export const profileRoutes: FastifyPluginAsync = async (app) => {
  app.post('/services/profile_details', TOKEN, async (request) => {
    parseBody(emptyBody, request.body);
    // The id comes from the signed-in user and not from the body, so a caller can't ask for
    // another player's profile.
    const profile = await getProfile(app.db, currentUser(request).id);
    return ok('Profile', {
      user_full_name: profile?.name ?? '',
      user_mbl_num: profile?.mobile ?? '',
      user_location: profile?.location ?? '',
    });
  });

  app.post('/services/forum_list', TOKEN, async (request) => {
    parseBody(emptyBody, request.body);
    const origin = publicOrigin(app);
    const posts = await listForumPosts(app.db);
    // An empty imagePath stays empty, since joining it would give the bare origin as an image;
    // other paths follow the origin with no separator added.
    return ok(
      'Forum',
      posts.map((post) => ({
        forum_id: post.id,
        forum_title: post.title,
        forum_details: absoluteForumLinks(post.bodyHtml, origin),
        forum_image: post.imagePath === '' ? '' : `${origin}${post.imagePath}`,
        forum_added_by: post.addedBy,
        forum_date: displayDate(post.postedOn),
      })),
    );
  });
};
