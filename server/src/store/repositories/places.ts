import type { Database } from '../database.js';
import { sql } from '../sql.js';
import type { Place, PlaceRepository } from '../store.js';

const COLUMNS = sql`id, name, address, locality, region, country, latitude, longitude`;

export function places(db: Database): PlaceRepository {
  return {
    async findById(id) {
      return (await db.get<Place>(sql`SELECT ${COLUMNS} FROM places WHERE id = ${id}`)) ?? null;
    },
    // In the order of the position index, so that a box with more places
    // than the limit answers the same ones every time.
    inBox: (minLat, maxLat, minLon, maxLon, limit) =>
      db.all<Place>(
        sql`SELECT ${COLUMNS} FROM places
            WHERE latitude BETWEEN ${minLat} AND ${maxLat}
              AND longitude BETWEEN ${minLon} AND ${maxLon}
            ORDER BY latitude, longitude, id LIMIT ${limit}`,
      ),
  };
}
