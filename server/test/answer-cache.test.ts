import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { action, buildTestApp, registerAndLogin, type Account, type TestApp } from './helper.js';

// The dashboard answer is kept between writes: it must never go stale or
// reach another user.

let t: TestApp;
let ann: Account;
let bo: Account;
beforeEach(async () => {
  t = await buildTestApp();
  ann = await registerAndLogin(t.app, { name: 'Ann' });
  bo = await registerAndLogin(t.app, { name: 'Bo' });
});
afterEach(() => t.app.close());

const dashboard = async (who: Account) =>
  (await action(t.app, 'get_dashboard_info', { userUUID: who.userId }, who.token)) as {
    output: {
      strUserName: string;
      nWantCount: number;
      arrWantList: Array<{ strProductName: string }>;
    };
  };
const wish = (who: Account, name: string) =>
  action(
    t.app,
    'add_product',
    {
      productName: name,
      productCost: '5',
      productCurrencyCode: 'USD',
      productGiftee: who.userId,
      userUUID: who.userId,
    },
    who.token,
  );

describe('kept dashboard answers', () => {
  it('serve each user their own answer, and any write makes the next answer fresh', async () => {
    await wish(ann, 'Kite');
    expect((await dashboard(ann)).output.arrWantList.map((w) => w.strProductName)).toEqual([
      'Kite',
    ]);
    expect((await dashboard(bo)).output).toMatchObject({ strUserName: 'Bo', nWantCount: 0 });
    await wish(ann, 'Yo-yo');
    expect((await dashboard(ann)).output.nWantCount).toBe(2);
    await action(
      t.app,
      'update_account',
      { editFullName: 'Ann Lee', userUUID: ann.userId },
      ann.token,
    );
    expect((await dashboard(ann)).output.strUserName).toBe('Ann Lee');
  });

  it('refuse a token of another user as before', async () => {
    await dashboard(ann);
    expect(await action(t.app, 'get_dashboard_info', { userUUID: ann.userId }, bo.token)).toEqual({
      error: 'Please sign in again.',
    });
    expect(await action(t.app, 'get_dashboard_info', { userUUID: ann.userId })).toEqual({
      error: 'Please sign in again.',
    });
  });
});
