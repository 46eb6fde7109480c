import type { FacebookPeopleRepository, FacebookPerson } from '../store.js';
import type { Db } from './database.js';

interface PersonRow {
  id: string;
  facebook_id: string;
  full_name: string;
  email: string;
  profile_photo_url: string | null;
}

const MAX_IDS = 1000;

export function sqliteFacebookPeople(db: Db): FacebookPeopleRepository {
  const byFacebookId = db.prepare<[string], PersonRow>(
    'SELECT id, facebook_id, full_name, email, profile_photo_url FROM users WHERE facebook_id = ?',
  );

  return {
    async byFacebookIds(facebookIds) {
      const people: FacebookPerson[] = [];
      for (const facebookId of [...new Set(facebookIds)].slice(0, MAX_IDS)) {
        const row = byFacebookId.get(facebookId);
        if (!row) continue;
        people.push({
          id: row.id,
          facebookId: row.facebook_id,
          fullName: row.full_name,
          email: row.email,
          profilePhotoUrl: row.profile_photo_url,
        });
      }
      return people;
    },
  };
}
