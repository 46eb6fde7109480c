import type { Migration } from '../migrations.js';

/** Where pictures were served when this step was written, and the shape of their names. */
const UPLOADS = '/1.1.2/www/uploads/';
const NAME = `${'[0-9a-f]'.repeat(64)}.jpg`;
const TAIL = UPLOADS.length + 68;

/**
 * Profile pictures were kept as absolute addresses built from the Host
 * header of their upload request. They become paths of the uploads folder,
 * as product pictures are, and the answers make them absolute again from
 * the gateway's own address.
 */
export const profilePhotoPaths: Migration = {
  version: 7,
  name: 'profile photos as upload paths',
  sql: `
    UPDATE users
    SET profile_photo_url = '${UPLOADS}' || substr(profile_photo_url, -68)
    WHERE (profile_photo_url GLOB 'http://*' OR profile_photo_url GLOB 'https://*')
      AND substr(profile_photo_url, -${TAIL}) GLOB '${UPLOADS}${NAME}';
  `,
};
