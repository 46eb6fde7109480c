import { describe, expect, it } from 'vitest';
import { createPasswordHasher } from '../src/auth/passwords.js';
import { DEMO_EMAIL, seedDemo } from '../src/demo/seed.js';
import { gtinCheckDigit, gtinKey } from '../src/products/codes.js';
import { MEMORY, openSqliteStore } from '../src/store/sqlite/index.js';
import { action, buildTestApp, type Account } from './helper.js';
import { output } from './social-helper.js';

const hasher = createPasswordHasher(10);

describe('the demo data', () => {
  it('gives the demo account lists, people, requests, ideas and trends in every category', async () => {
    const store = openSqliteStore(MEMORY);
    expect(await seedDemo(store, hasher, Date.UTC(2026, 0, 1), 'demo password 1')).toEqual({
      email: DEMO_EMAIL,
      generatedPassword: null,
    });
    const t = await buildTestApp({ store });
    try {
      const login = await action(t.app, 'login', {
        strEmail: DEMO_EMAIL,
        strPasswd: 'demo password 1',
      });
      const session = login.output as { strUUID: string; strTPID: string; nFollowRequests: number };
      expect(session.nFollowRequests).toBe(1);
      const demo: Account = {
        userId: session.strUUID,
        token: session.strTPID,
        email: DEMO_EMAIL,
        password: 'demo password 1',
      };

      const dashboard = await output<{
        strUserName: string;
        arrWantList: { bPurchased: string }[];
        arrFriendsList: { strUUID: string; nIdeasCount: number }[];
      }>(t.app, demo, 'get_dashboard_info');
      expect(dashboard.strUserName).toBe('Demo User');
      expect(dashboard.arrWantList.length).toBeGreaterThan(3);
      expect(dashboard.arrWantList.some((row) => row.bPurchased === 'true')).toBe(true);
      expect(dashboard.arrFriendsList.length).toBeGreaterThanOrEqual(3);
      expect(dashboard.arrFriendsList.some((p) => p.nIdeasCount > 0)).toBe(true);

      const statuses = (
        await output<{ following: { status: string }[] }>(t.app, demo, 'get_following_info')
      ).following.map((row) => row.status);
      for (const status of [
        'followrequested',
        'waitingresponse',
        'waitingregistration',
        'following',
      ])
        expect(statuses).toContain(status);

      for (const filter of ['', 'womenFilter', 'menFilter', 'kidsFilter', 'techFilter']) {
        const trends = await output<{ arrWantList: unknown[] }>(t.app, demo, 'get_trends', {
          filter,
        });
        expect(trends.arrWantList.length, filter).toBeGreaterThan(1);
      }

      const places = await output<{ geolocation: { response: { data: unknown[] } } }>(
        t.app,
        demo,
        'get_location_info',
        { lat: '37.7749', lon: '-122.4194' },
      );
      expect(places.geolocation.response.data.length).toBeGreaterThan(3);

      const friend = dashboard.arrFriendsList[0]!.strUUID;
      const friendList = await output<{ arrWantList: unknown[] }>(t.app, demo, 'get_user_info', {
        userid: friend,
      });
      expect(friendList.arrWantList.length).toBeGreaterThan(0);
    } finally {
      await t.app.close();
    }
  });

  it('has catalogue products of each source with valid codes', async () => {
    const store = openSqliteStore(MEMORY);
    await seedDemo(store, hasher, 0, 'x');
    for (const [code, type] of [
      ['B07QXV6N1K', 'ASIN'],
      ['8419301772265340117', 'GID'],
    ] as const) {
      const found = await store.catalogue.find(
        type === 'ASIN'
          ? { kind: 'asin', asin: code }
          : { kind: 'gid', productId: code, accountId: '' },
        5,
      );
      expect(found).toHaveLength(1);
      expect(gtinKey(found[0]!.upc || found[0]!.ean)).not.toBeNull();
    }
    const local = await store.catalogue.find(
      { kind: 'gtin', gtin: gtinKey(`70153204118${gtinCheckDigit('70153204118')}`)! },
      5,
    );
    expect(local.map((p) => p.source)).toEqual(['local']);
    await store.close();
  });

  it('generates a readable password, stores only its hash, and seeds only an empty store', async () => {
    const store = openSqliteStore(MEMORY);
    const seeded = await seedDemo(store, hasher, 0);
    expect(seeded?.generatedPassword).toMatch(/^[a-z2-9]{4}-[a-z2-9]{4}-[a-z2-9]{4}$/);
    const user = await store.users.findByEmail(DEMO_EMAIL);
    expect(user?.passwordHash).not.toContain(seeded!.generatedPassword!);
    expect(await hasher.verify(seeded!.generatedPassword!, user!.passwordHash)).toBe(true);
    expect(await seedDemo(store, hasher, 0)).toBeNull();
    await store.close();
  });
});
