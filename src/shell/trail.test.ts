/*
 * Exercises the trail functions and mergeParams directly with arrays and plain objects, so no
 * screen, router or fake platform is needed. Two tables feed nextTrail and backTarget, and a last
 * test covers the merging of page parameters.
 */
import { describe, expect, it } from 'vitest';
import { backTarget, mergeParams, nextTrail } from './trail';

describe('navigation trail', () => {
  // The root flag is tested before the search for the page. In the second row slice(0, 1) keeps
  // 'startPage' and 'dashboardPage' is appended, so four entries become two. In the third row
  // 'productPage' sits at index 2, so slice(0, 3) drops 'editProductPage'.
  it.each([
    {
      name: 'appends a new page',
      trail: ['startPage', 'dashboardPage'],
      page: 'productPage',
      root: false,
      want: ['startPage', 'dashboardPage', 'productPage'],
    },
    {
      name: 'a root page cuts back to the first entry',
      trail: ['startPage', 'followingPage', 'userPage', 'productPage'],
      page: 'dashboardPage',
      root: true,
      want: ['startPage', 'dashboardPage'],
    },
    {
      name: 'a page already in the trail drops what follows it',
      trail: ['startPage', 'dashboardPage', 'productPage', 'editProductPage'],
      page: 'productPage',
      root: false,
      want: ['startPage', 'dashboardPage', 'productPage'],
    },
    {
      name: 'a root page on an empty trail starts it',
      trail: [],
      page: 'loginPage',
      root: true,
      want: ['loginPage'],
    },
    {
      name: 'the same root page again stays single',
      trail: ['startPage', 'dashboardPage'],
      page: 'dashboardPage',
      root: true,
      want: ['startPage', 'dashboardPage'],
    },
  ])('$name', ({ trail, page, root, want }) => {
    expect(nextTrail(trail, page, root)).toEqual(want);
  });

  // Back needs two entries: with a single entry or none there is nothing before the last one, and
  // the result is undefined.
  it.each([
    [['startPage', 'dashboardPage', 'productPage'], 'dashboardPage'],
    [['startPage'], undefined],
    [[], undefined],
  ])('Back from %j goes to %s', (trail, want) => {
    expect(backTarget(trail)).toBe(want);
  });

  it('merges parameters over earlier visits, keeping names the new record lacks', () => {
    expect(mergeParams({ wantid: 'w1', userid: 'u1' }, { wantid: 'w2' })).toEqual({
      wantid: 'w2',
      userid: 'u1',
    });
    // A first visit has no kept record; undefined is treated as an empty one.
    expect(mergeParams(undefined, { inviteid: 'i1' })).toEqual({ inviteid: 'i1' });
  });
});
