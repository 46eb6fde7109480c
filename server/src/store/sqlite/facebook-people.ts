/*
 * Finds the accounts that carry the given Facebook ids, one query per id, in the order the ids
 * came.
 */
import { MAX_FACEBOOK_IDS, toPerson, type PersonRow } from '../rows.js';
import type { FacebookPeopleRepository, FacebookPerson } from '../store.js';
import type { Db } from './database.js';

export function sqliteFacebookPeople(db: Db): FacebookPeopleRepository {
  const byFacebookId = db.prepare<[string], PersonRow>(
    'SELECT id, facebook_id, full_name, email, profile_photo_url FROM users WHERE facebook_id = ?',
  );

  return {
    async byFacebookIds(facebookIds) {
      const people: FacebookPerson[] = [];
      // Duplicates go before the cut, so a repeated id takes one place under the cap.
      for (const facebookId of [...new Set(facebookIds)].slice(0, MAX_FACEBOOK_IDS)) {
        const row = byFacebookId.get(facebookId);
        if (!row) continue;
        people.push(toPerson(row));
      }
      return people;
    },
  };
}
