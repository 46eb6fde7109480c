import type { Place, PlaceRepository } from '../store.js';
import type { Pool } from './database.js';

const COLUMNS = 'id, name, address, locality, region, country, latitude, longitude';

export function postgresPlaces(pool: Pool): PlaceRepository {
  return {
    async findById(id) {
      const { rows } = await pool.query<Place>(`SELECT ${COLUMNS} FROM places WHERE id = $1`, [id]);
      return rows[0] ?? null;
    },
    async inBox(minLat, maxLat, minLon, maxLon, limit) {
      // In the order of the position index, so that a box with more places
      // than the limit answers the same ones every time.
      const { rows } = await pool.query<Place>(
        `SELECT ${COLUMNS} FROM places
         WHERE latitude BETWEEN $1 AND $2 AND longitude BETWEEN $3 AND $4
         ORDER BY latitude, longitude, id LIMIT $5`,
        [minLat, maxLat, minLon, maxLon, limit],
      );
      return rows;
    },
  };
}
