// Fills a gateway with data: through its own actions (one user with a list of
// wishes who follows a group of people, and optionally crowds of other users
// with their own lists and follows), or directly through its store module.
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { built } from './built.mjs';
import { device, inBatches } from './users.mjs';

/** @typedef {import('./gateway.mjs').Gateway} Gateway */
/** @typedef {import('./gateway.mjs').ActionName} ActionName */
/** @typedef {{ uuid: string; token: string }} SeedUser */
/** @typedef {import('../server/src/store/seed.js').SeedData} SeedData */

export const PASSWORD = 'plum-orchard-47';

/**
 * A new user, signed in.
 * @param {Gateway} gateway
 * @param {string} name
 * @returns {Promise<SeedUser>}
 */
async function account(gateway, name) {
  const email = `${name.toLowerCase().replace(/[^a-z0-9]+/g, '-')}-${Math.random().toString(36).slice(2)}@bench.example`;
  const reg = await gateway.action('register', {
    ...device,
    strFullName: name,
    strEmail: email,
    strPasswd: PASSWORD,
  });
  if (reg.error !== undefined) throw new Error(`register: ${reg.error}`);
  const { output, error } = await gateway.action('login', {
    ...device,
    strEmail: email,
    strPasswd: PASSWORD,
  });
  if (error !== undefined) throw new Error(`login: ${error}`);
  return { uuid: output.strUUID, token: output.strTPID };
}

/**
 * An action as the user; its `output`, or an Error naming the refusal.
 * @template {ActionName} N
 * @param {Gateway} gateway
 * @param {SeedUser} user
 * @param {N} name
 * @param {Record<string, string>} fields
 */
async function call(gateway, user, name, fields) {
  const answer = await gateway.action(name, { ...fields, userUUID: user.uuid }, user.token);
  if (answer.error !== undefined) throw new Error(`${name}: ${answer.error}`);
  return answer.output;
}

/**
 * `count` wishes of the user, named after `label`.
 * @param {Gateway} gateway
 * @param {SeedUser} user
 * @param {number} count
 * @param {string} label
 */
async function wishes(gateway, user, count, label) {
  const items = Array.from({ length: count }, (_, i) => i);
  await inBatches(items, 20, (i) =>
    call(gateway, user, 'add_product', {
      productName: `${label} wish ${i}`,
      productCost: `${(i % 90) + 9}.99`,
      productCurrencyCode: 'USD',
      productNotes: 'Something I would love to have.',
      productGiftee: user.uuid,
      productSecret: '0',
    }),
  );
}

/**
 * Makes `a` and `b` follow each other.
 * @param {Gateway} gateway
 * @param {SeedUser} a
 * @param {SeedUser} b
 */
async function follow(gateway, a, b) {
  await call(gateway, a, 'send_invite', { userid: b.uuid });
  const info = await call(gateway, b, 'get_following_info', {});
  const request = info.following.find(
    (p) => p.status === 'followrequested' && p.strUUID === a.uuid,
  );
  if (!request?.strInviteUUID) throw new Error(`no follow request from ${a.uuid} to ${b.uuid}`);
  await call(gateway, b, 'friend_request_response', {
    inviteid: request.strInviteUUID,
    action: 'accept',
  });
}

/**
 * The measured user: `wishCount` wishes, following `friendCount` people with a few wishes each.
 * @param {Gateway} gateway
 * @param {{ wishCount?: number; friendCount?: number; friendWishes?: number }} [options]
 * @returns {Promise<SeedUser>}
 */
export async function seedDashboard(
  gateway,
  { wishCount = 200, friendCount = 50, friendWishes = 4 } = {},
) {
  const me = await account(gateway, 'Bench User');
  await wishes(gateway, me, wishCount, 'My');
  /** @type {SeedUser[]} */
  const friends = [];
  await inBatches(
    Array.from({ length: friendCount }, (_, i) => i),
    10,
    async (i) => {
      const friend = await account(gateway, `Friend ${i}`);
      await wishes(gateway, friend, friendWishes, `Friend ${i}`);
      friends.push(friend);
    },
  );
  for (const friend of friends) await follow(gateway, me, friend);
  return me;
}

/**
 * Other users' rows: `users` people with `wishCount` wishes each, following each other in pairs.
 * @param {Gateway} gateway
 * @param {{ users: number; wishCount: number }} options
 */
export async function seedCrowd(gateway, { users, wishCount }) {
  /** @type {SeedUser[]} */
  const crowd = [];
  await inBatches(
    Array.from({ length: users }, (_, i) => i),
    10,
    async (i) => {
      const person = await account(gateway, `Other ${i}`);
      await wishes(gateway, person, wishCount, `Other ${i}`);
      crowd.push(person);
    },
  );
  for (let i = 0; i + 1 < crowd.length; i += 2) await follow(gateway, crowd[i], crowd[i + 1]);
}

// Direct seeding, for data sets far too large to make through the actions
// (registration hashes every password with scrypt): the whole set is written
// by the built gateway's own store module, in one transaction of its seed
// repository, on a data folder that a gateway is started on afterwards. The
// store's triggers (purchase flags, trend counts) run as they do in use.

/** @type {ReadonlyArray<SeedData['catalogue'][number]['category']>} */
/** @type {SeedProduct['category'][]} */
const CATEGORIES = ['women', 'men', 'kids', 'tech', null];

/** @typedef {SeedData['catalogue'][number]} SeedProduct */
/** @typedef {SeedData['wishes'][number]} SeedWish */

/**
 * A catalogue product as the store's seed takes it, the `i`th of a bench's
 * catalogue: its ASIN and price made from `i`.
 * @param {number} i
 * @param {{ asinPrefix: string; costMinor: number }} shape
 * @returns {SeedProduct}
 */
export function seededProduct(i, { asinPrefix, costMinor }) {
  return {
    id: randomUUID(),
    source: 'amazon',
    title: `Catalogue product ${i}`,
    manufacturer: 'Bench Works',
    reseller: 'Amazon.com',
    condition: 'New',
    upc: '',
    ean: '',
    gtin: '',
    gtinKey: null,
    asin: `${asinPrefix}${String(i).padStart(10 - asinPrefix.length, '0')}`,
    googlePid: '',
    googleAid: '',
    costMinor,
    currencyCode: 'USD',
    taxMinor: null,
    shippingMinor: null,
    thumbnail: null,
    category: CATEGORIES[i % CATEGORIES.length],
  };
}

/**
 * A wish as the store's seed takes it: a catalogue product's when `product`
 * is given (its title, price, ASIN and category), else plain.
 * @param {{ id: string; ownerId: string; gifteeId: string; secret: boolean; name: string; costMinor: number; product: SeedProduct | null; markedBy: string[] }} shape
 * @returns {SeedWish}
 */
export function seededWish({ id, ownerId, gifteeId, secret, name, costMinor, product, markedBy }) {
  return {
    id,
    ownerId,
    gifteeId,
    secret,
    notes: 'Something I would love to have.',
    placeId: null,
    name: product?.title ?? name,
    imageUrl: null,
    costMinor: product?.costMinor ?? costMinor,
    currencyCode: 'USD',
    taxMinor: null,
    shippingMinor: null,
    manufacturer: '',
    reseller: '',
    condition: '',
    upc: '',
    ean: '',
    gtin: '',
    asin: product?.asin ?? '',
    gpid: '',
    gmid: '',
    link: '',
    category: product?.category ?? null,
    productKey: product ? `asin:${product.asin}` : `wish:${id}`,
    markedBy,
  };
}

/**
 * A small deterministic random source (mulberry32), so every run seeds the same shape.
 * @param {number} seed
 * @returns {() => number}
 */
export function randomSource(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A data set for the growth benchmark: the measured user with `own` wishes
 * for themself (some of them catalogue products, secret or marked purchased),
 * ideas for some of the `follows` people they follow mutually (each with
 * `friendWishes` wishes), a few follow requests and invitations either way;
 * and a crowd of `crowd` other users with `crowdWishes` wishes each, who
 * follow their neighbours and ask and invite each other. A catalogue of
 * `products` products, which a share of all wishes are of, most of them of
 * a few popular ones, so the trends have counts.
 * @param {{
 *   own: number; follows: number; friendWishes?: number; pending?: number; crowd?: number;
 *   crowdWishes?: number; crowdFollows?: number; products: number; passwordHash: string | null;
 * }} options
 * @returns {{ data: SeedData; me: { id: string; email: string }; myWishIds: string[] }}
 */
export function growthSet({
  own,
  follows,
  friendWishes = 5,
  pending = 3,
  crowd = 0,
  crowdWishes = 9,
  crowdFollows = 5,
  products,
  passwordHash,
}) {
  const random = randomSource(own * 7919 + follows * 104729 + crowd);
  /** @type {Array<SeedData['users'][number]>} */
  const users = [];
  /** @type {(label: string, hash?: string | null) => string} */
  const person = (label, hash = null) => {
    const user = {
      id: randomUUID(),
      email: `${label}-${users.length}@growth.example`,
      fullName: `${label[0].toUpperCase()}${label.slice(1)} ${users.length}`,
      passwordHash: hash,
      birthYear: null,
      birthMonth: null,
      birthDay: null,
    };
    users.push(user);
    return user.id;
  };
  const catalogue = Array.from({ length: products }, (_, i) =>
    seededProduct(i, { asinPrefix: 'B0', costMinor: 999 + i }),
  );
  // Popular products first: the square of a uniform draw leans to the low indexes.
  const popular = () => catalogue[Math.floor(random() ** 2 * catalogue.length)];

  /** @type {Array<SeedData['wishes'][number]>} */
  const wishes = [];
  /** @typedef {{ gifteeId?: string; fromCatalogue: boolean; secret?: boolean; markedBy?: string[] }} WishShape */
  /** @type {(ownerId: string, shape: WishShape) => string} */
  const wish = (ownerId, { gifteeId = ownerId, fromCatalogue, secret = false, markedBy = [] }) => {
    const id = randomUUID();
    const product = fromCatalogue ? popular() : null;
    wishes.push(
      seededWish({
        id,
        ownerId,
        gifteeId,
        secret,
        name: `Wish ${wishes.length}`,
        costMinor: 999 + (wishes.length % 9000),
        product,
        markedBy,
      }),
    );
    return id;
  };

  const me = person('measured', passwordHash);
  const friends = Array.from({ length: follows }, () => person('friend'));
  const strangers = Array.from({ length: 2 * pending }, () => person('acquaintance'));
  const others = Array.from({ length: crowd }, () => person('other'));

  /** @type {string[]} */
  const myWishIds = [];
  for (let i = 0; i < own; i++) {
    /** @type {string[]} */
    const markedBy = [];
    if (i % 7 === 3) markedBy.push(friends[i % follows]);
    if (i % 11 === 5) markedBy.push(me);
    myWishIds.push(wish(me, { fromCatalogue: i % 5 === 0, secret: i % 9 === 4, markedBy }));
  }
  friends.forEach((friend, i) => {
    for (let j = 0; j < friendWishes; j++) wish(friend, { fromCatalogue: j % 2 === 0 });
    if (i % 5 === 0) wish(me, { gifteeId: friend, fromCatalogue: false });
  });
  others.forEach((other, i) => {
    for (let j = 0; j < crowdWishes; j++) {
      const neighbour = others[(i + 1) % others.length];
      wish(other, { fromCatalogue: j % 3 === 0, markedBy: j % 10 === 7 ? [neighbour] : [] });
    }
  });

  /** @type {Array<[string, string]>} */
  const mutualFollows = friends.map((friend) => [me, friend]);
  for (let i = 0; i < others.length; i++) {
    for (let k = 1; k <= Math.min(crowdFollows, others.length - 1); k++)
      if (i + k < others.length) mutualFollows.push([others[i], others[i + k]]);
  }
  const followRequests = [
    ...strangers.slice(0, pending).map((from) => ({ from, to: me })),
    ...strangers.slice(pending).map((to) => ({ from: me, to })),
  ];
  const invitations = Array.from({ length: pending }, (_, i) => ({
    from: me,
    email: `invited-${i}@growth.example`,
  }));
  for (let i = 0; i + crowdFollows + 1 < others.length; i += 2) {
    followRequests.push({ from: others[i], to: others[i + crowdFollows + 1] });
    invitations.push({ from: others[i + 1], email: `crowd-invited-${i}@growth.example` });
  }

  return {
    data: { users, mutualFollows, followRequests, invitations, places: [], catalogue, wishes },
    me: { id: me, email: users[0].email },
    myWishIds,
  };
}

/**
 * A stored hash of the password, as the bench gateways' scrypt cost makes it (gateway.mjs).
 * @param {string} password
 * @returns {Promise<string>}
 */
export async function passwordHash(password) {
  const { createPasswordHasher } = await built('auth/passwords.js');
  return createPasswordHasher(12).hash(password);
}

/**
 * Writes a data set into a new store in `dataDir`, through the built gateway's store module.
 * @param {string} dataDir
 * @param {SeedData} data
 */
export async function seedDirect(dataDir, data) {
  const { openSqliteStore } = await built('store/sqlite/index.js');
  const { DATABASE_FILE } = await built('config.js');
  const store = openSqliteStore(join(dataDir, DATABASE_FILE));
  try {
    if (!(await store.seed.seedIfEmpty(data, Date.now())))
      throw new Error(`The store in ${dataDir} is not empty.`);
  } finally {
    await store.close();
  }
}
