/*
 * Finds the users who have the given Facebook ids; an id without a user is simply left out of the
 * answer.
 */
import { MAX_FACEBOOK_IDS, toPerson, type PersonRow } from '../rows.js';
import type { FacebookPeopleRepository } from '../store.js';
import type { Pool } from './database.js';

export function postgresFacebookPeople(pool: Pool): FacebookPeopleRepository {
  return {
    // One search for the whole list, answered in the order of the ids asked for.
    async byFacebookIds(facebookIds) {
      // Duplicates go before the cut, so repeats don't use up the limit and nobody is returned
      // twice. Ids beyond `MAX_FACEBOOK_IDS` are ignored.
      const ids = [...new Set(facebookIds)].slice(0, MAX_FACEBOOK_IDS);
      if (ids.length === 0) return [];
      const { rows } = await pool.query<PersonRow>(
        `SELECT u.id, u.facebook_id, u.full_name, u.email, u.profile_photo_url
         FROM unnest($1::text[]) WITH ORDINALITY AS asked (facebook_id, position)
         JOIN users u ON u.facebook_id = asked.facebook_id
         ORDER BY asked.position`,
        [ids],
      );
      return rows.map(toPerson);
    },
  };
}
