// The dashboard answer's latency with ten times the data in the database
// (other users' rows) against the same user on the plain data set; two
// gateways side by side in one run, same load tool and settings.
import { withCleanup } from './cleanup.mjs';
import { startGateway } from './gateway.mjs';
import { load } from './load.mjs';
import { seedCrowd, seedDashboard } from './seed.mjs';

const env = { PLUMORA_MAIL_DAILY_LIMIT: '100000' };
await withCleanup(async (defer) => {
  const plain = await startGateway(env);
  defer(() => plain.stop());
  const grown = await startGateway(env);
  defer(() => grown.stop());
  const mePlain = await seedDashboard(plain);
  const meGrown = await seedDashboard(grown);
  // The plain set holds 51 users and 400 wishes; ten times that comes from others.
  await seedCrowd(grown, { users: 460, wishCount: 8 });

  const target = (gateway, me, action = 'get_dashboard_info') => ({
    url: `${gateway.base}/1.1.2/actions/${action}.php`,
    body: new URLSearchParams({ userUUID: me.uuid }).toString(),
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: `Bearer ${me.token}`,
    },
  });
  const a = target(plain, mePlain);
  const b = target(grown, meGrown);
  await load(a.url, { ...a, duration: 2 });
  await load(b.url, { ...b, duration: 2 });
  const small = await load(a.url, a);
  const large = await load(b.url, b);
  const ratio = large.latency.average / small.latency.average;
  console.log(
    `dashboard, plain data: mean ${small.latency.average} ms, p99 ${small.latency.p99} ms`,
  );
  console.log(
    `dashboard, ten times the data: mean ${large.latency.average} ms, p99 ${large.latency.p99} ms`,
  );
  // The dashboard answer is kept between writes; a read that is never kept shows the store itself.
  const c = target(plain, mePlain, 'get_following_info');
  const d = target(grown, meGrown, 'get_following_info');
  const uncachedSmall = await load(c.url, c);
  const uncachedLarge = await load(d.url, d);
  const uncached = uncachedLarge.latency.average / uncachedSmall.latency.average;
  console.log(
    `following list (never kept): mean ${uncachedSmall.latency.average} ms against ${uncachedLarge.latency.average} ms`,
  );
  console.log(
    JSON.stringify({
      bench: 'growth',
      value: Math.round(ratio * 1000) / 1000,
      target: 1.5,
      better: 'lower',
      uncachedReadRatio: Math.round(uncached * 1000) / 1000,
    }),
  );
});
