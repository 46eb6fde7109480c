// get_dashboard_info of a user with 200 wishes following 50 people, on
// 127.0.0.1 at 50 connections, against a plain Node http server answering a
// fixed JSON of the same size, with the same load tool and settings.
import { withCleanup } from './cleanup.mjs';
import { startGateway } from './gateway.mjs';
import { CONNECTIONS, load, startFixedServer } from './load.mjs';
import { seedDashboard } from './seed.mjs';

await withCleanup(async (defer) => {
  const gateway = await startGateway({ PLUMORA_MAIL_DAILY_LIMIT: '100000' });
  defer(() => gateway.stop());
  const me = await seedDashboard(gateway);
  const body = new URLSearchParams({ userUUID: me.uuid }).toString();
  const headers = {
    'content-type': 'application/x-www-form-urlencoded',
    authorization: `Bearer ${me.token}`,
  };
  const url = `${gateway.base}/1.1.2/actions/get_dashboard_info.php`;
  const sample = await (await fetch(url, { method: 'POST', body, headers })).text();
  const parsed = JSON.parse(sample);
  if (parsed.output?.arrWantList?.length !== 200 || parsed.output?.arrFriendsList?.length !== 50) {
    throw new Error(`unexpected dashboard: ${sample.slice(0, 200)}`);
  }
  const fixed = await startFixedServer(sample);
  defer(() => fixed.stop());

  await load(url, { body, headers, duration: 2 });
  await load(fixed.url, { body, headers, duration: 2 });
  const ours = await load(url, { body, headers });
  const base = await load(fixed.url, { body, headers });
  if (ours.non2xx || ours.errors)
    throw new Error(`gateway errors: ${ours.non2xx} non-2xx, ${ours.errors} errors`);

  const ratio = ours.requests.average / base.requests.average;
  console.log(`answer ${sample.length} bytes; ${CONNECTIONS} connections`);
  console.log(
    `gateway: ${ours.requests.average.toFixed(0)} req/s, p50 ${ours.latency.p50} ms, p99 ${ours.latency.p99} ms`,
  );
  console.log(
    `plain http: ${base.requests.average.toFixed(0)} req/s, p50 ${base.latency.p50} ms, p99 ${base.latency.p99} ms`,
  );
  console.log(
    JSON.stringify({
      bench: 'gateway',
      value: Math.round(ratio * 1000) / 1000,
      target: 0.5,
      better: 'higher',
      p99Ms: ours.latency.p99,
      p99TargetMs: 20,
    }),
  );
});
