// Users of the write and soak benchmarks, made through the gateway's own
// actions: each with a long random passphrase, signed in by its
// registration, and pairs of them following each other.
import { randomBytes } from 'node:crypto';

export const device = {
  deviceName: 'bench',
  devicePlatform: 'Web',
  deviceUUID: 'bench',
  deviceVersion: '1',
};

/** A passphrase no strength check refuses: 24 random bytes, with words around them. */
export function strongPassword() {
  return `plum-${randomBytes(24).toString('base64url')}-orchard`;
}

/** @typedef {import('./gateway.mjs').Gateway} Gateway */
/** @typedef {{ uuid: string; token: string; email: string; name: string }} BenchUser */

/**
 * Runs `work` over the items, `size` at a time.
 * @template T
 * @param {readonly T[]} items
 * @param {number} size
 * @param {(item: T, index: number) => Promise<unknown>} work
 */
export async function inBatches(items, size, work) {
  for (let i = 0; i < items.length; i += size)
    await Promise.all(items.slice(i, i + size).map(work));
}

/**
 * A new user, signed in.
 * @param {Gateway} gateway
 * @param {string} name
 * @returns {Promise<BenchUser>}
 */
export async function newUser(gateway, name) {
  const email = `${name.toLowerCase().replace(/[^a-z0-9]+/g, '-')}-${randomBytes(6).toString('hex')}@bench.example`;
  const { output, error } = await gateway.action('register', {
    ...device,
    strFullName: name,
    strEmail: email,
    strPasswd: strongPassword(),
  });
  if (error !== undefined) throw new Error(`register ${email}: ${error}`);
  return { uuid: output.strUUID, token: output.strTPID, email, name };
}

/**
 * An action as the user; its `output`, or an Error naming the refusal.
 * @template {import('./gateway.mjs').ActionName} N
 * @param {Gateway} gateway
 * @param {BenchUser} user
 * @param {N} name
 * @param {Record<string, string>} [fields]
 */
export async function call(gateway, user, name, fields = {}) {
  const answer = await gateway.action(name, { ...fields, userUUID: user.uuid }, user.token);
  if (answer.error !== undefined) throw new Error(`${name}: ${answer.error}`);
  return answer.output;
}

/**
 * `a` asks to follow `b` and `b` accepts: they follow each other.
 * @param {Gateway} gateway
 * @param {BenchUser} a
 * @param {BenchUser} b
 */
export async function follow(gateway, a, b) {
  await call(gateway, a, 'send_invite', { userid: b.uuid });
  const { following } = await call(gateway, b, 'get_following_info');
  const request = following.find((p) => p.status === 'followrequested' && p.strUUID === a.uuid);
  if (!request?.strInviteUUID) throw new Error(`no follow request from ${a.email} to ${b.email}`);
  await call(gateway, b, 'friend_request_response', {
    inviteid: request.strInviteUUID,
    action: 'accept',
  });
}
