// Fills a running gateway through its own actions: one user with a list of
// wishes who follows a group of people, and optionally crowds of other users
// with their own lists and follows.

const device = {
  deviceName: 'bench',
  devicePlatform: 'Web',
  deviceUUID: 'bench',
  deviceVersion: '1',
};
const PASSWORD = 'plum-orchard-47';

async function inBatches(items, size, work) {
  for (let i = 0; i < items.length; i += size)
    await Promise.all(items.slice(i, i + size).map(work));
}

async function account(gateway, name) {
  const email = `${name.toLowerCase().replace(/[^a-z0-9]+/g, '-')}-${Math.random().toString(36).slice(2)}@bench.example`;
  const reg = await gateway.action('register', {
    ...device,
    strFullName: name,
    strEmail: email,
    strPasswd: PASSWORD,
  });
  if (reg.error) throw new Error(`register: ${reg.error}`);
  const { output, error } = await gateway.action('login', {
    ...device,
    strEmail: email,
    strPasswd: PASSWORD,
  });
  if (error) throw new Error(`login: ${error}`);
  return { uuid: output.strUUID, token: output.strTPID };
}

async function call(gateway, user, name, fields) {
  const answer = await gateway.action(name, { ...fields, userUUID: user.uuid }, user.token);
  if (answer.error) throw new Error(`${name}: ${answer.error}`);
  return answer.output;
}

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

/** Makes `a` and `b` follow each other. */
async function follow(gateway, a, b) {
  await call(gateway, a, 'send_invite', { userid: b.uuid });
  const info = await call(gateway, b, 'get_following_info', {});
  const request = info.following.find(
    (p) => p.status === 'followrequested' && p.strUUID === a.uuid,
  );
  await call(gateway, b, 'friend_request_response', {
    inviteid: request.strInviteUUID,
    action: 'accept',
  });
}

/** The measured user: `wishCount` wishes, following `friendCount` people with a few wishes each. */
export async function seedDashboard(
  gateway,
  { wishCount = 200, friendCount = 50, friendWishes = 4 } = {},
) {
  const me = await account(gateway, 'Bench User');
  await wishes(gateway, me, wishCount, 'My');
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

/** Other users' rows: `users` people with `wishCount` wishes each, following each other in pairs. */
export async function seedCrowd(gateway, { users, wishCount }) {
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
