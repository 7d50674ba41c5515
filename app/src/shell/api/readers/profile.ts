// The profile and the forum.
import type { Envelope } from '../envelope';
import { keyedRows, textsOf } from './fields';

export type Profile = { user_full_name: string; user_mbl_num: string; user_location: string };

/** The profile record; a missing value stays blank. */
export function readProfile({ data }: Envelope): Profile {
  return textsOf(data, ['user_full_name', 'user_mbl_num', 'user_location'] as const);
}

/** One forum post, its texts as the backend sent them. */
export type Post = {
  key: string;
  forum_title: string;
  forum_details: string;
  forum_image: string;
  forum_added_by: string;
  forum_date: string;
};

const POST_FIELDS = ['forum_title', 'forum_details', 'forum_image', 'forum_added_by', 'forum_date'] as const;

export function readPosts({ data }: Envelope): Post[] {
  return keyedRows(data, 'forum_id', POST_FIELDS);
}
