import type { FacebookPeopleRepository, FacebookPerson } from '../store.js';
import type { Pool } from './database.js';

interface PersonRow {
  id: string;
  facebook_id: string;
  full_name: string;
  email: string;
  profile_photo_url: string | null;
}

const MAX_IDS = 1000;

export function postgresFacebookPeople(pool: Pool): FacebookPeopleRepository {
  return {
    // One search for the whole list, answered in the order of the ids asked for.
    async byFacebookIds(facebookIds) {
      const ids = [...new Set(facebookIds)].slice(0, MAX_IDS);
      if (ids.length === 0) return [];
      const { rows } = await pool.query<PersonRow>(
        `SELECT u.id, u.facebook_id, u.full_name, u.email, u.profile_photo_url
         FROM unnest($1::text[]) WITH ORDINALITY AS asked (facebook_id, position)
         JOIN users u ON u.facebook_id = asked.facebook_id
         ORDER BY asked.position`,
        [ids],
      );
      return rows.map((row): FacebookPerson => ({
        id: row.id,
        facebookId: row.facebook_id,
        fullName: row.full_name,
        email: row.email,
        profilePhotoUrl: row.profile_photo_url,
      }));
    },
  };
}
