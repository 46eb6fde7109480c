/*
 * Reads places by id or by a latitude and longitude box; nothing here writes them.
 */
import type { Place, PlaceRepository } from '../store.js';
import type { Db } from './database.js';

export function sqlitePlaces(db: Db): PlaceRepository {
  const COLUMNS = 'id, name, address, locality, region, country, latitude, longitude';
  const byId = db.prepare<[string], Place>(`SELECT ${COLUMNS} FROM places WHERE id = ?`);
  const inBox = db.prepare<[number, number, number, number, number], Place>(
    `SELECT ${COLUMNS} FROM places
     WHERE latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ? LIMIT ?`,
  );
  return {
    async findById(id) {
      return byId.get(id) ?? null;
    },
    // Both ends of each range are included, and a minimum above its maximum matches nothing.
    // Without an ORDER BY, which rows survive the limit is unspecified.
    async inBox(minLat, maxLat, minLon, maxLon, limit) {
      return inBox.all(minLat, maxLat, minLon, maxLon, limit);
    },
  };
}
