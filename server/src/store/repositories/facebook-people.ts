import type { Database } from '../database.js';
import { MAX_FACEBOOK_IDS, toPerson, type PersonRow } from '../rows.js';
import { sql } from '../sql.js';
import type { FacebookPeopleRepository } from '../store.js';

export function facebookPeople(db: Database): FacebookPeopleRepository {
  return {
    // One search for the whole list, answered in the order of the ids asked for.
    async byFacebookIds(facebookIds) {
      const ids = [...new Set(facebookIds)].slice(0, MAX_FACEBOOK_IDS);
      if (ids.length === 0) return [];
      const rows = await db.all<PersonRow>(
        sql`SELECT u.id, u.facebook_id, u.full_name, u.email, u.profile_photo_url
            FROM ${db.dialect.list(ids)} JOIN users u ON u.facebook_id = list.value
            ORDER BY list.key`,
      );
      return rows.map(toPerson);
    },
  };
}
