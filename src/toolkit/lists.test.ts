/*
 * Checks how records become list rows: filling text patterns, writing numbers in plain digits,
 * putting default pictures in place of null, and rendering rows with their links, header and empty
 * message. The pattern and number checks need no set-up, since they only compare returned text.
 * The others call loadApp before each test, and the list tests also open a page whose template
 * holds the list with its header and message. They render with listViewHandler, then read the
 * document or tap a row and look at the page that opened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation } from '../shell/navigation';
import { pageParams } from '../shell/router';
import { changePage } from '../shell/router';
import { addTemplate, GATEWAY, loadApp } from '../testing/shell';
import { el, rows, tap } from '../testing/steps';
import {
  listArea,
  listViewHandler,
  PICTURES_AT_ONCE,
  type ListViewOptions,
  type RowPattern,
} from './listView';
import { plainNumberText } from './numberText';
import { compilePattern, placeholderName, stringFormat } from './stringFormat';
import {
  processProductThumbnails,
  processProfileThumbnails,
  processThumbnails,
} from './thumbnails';

describe('stringFormat', () => {
  // The number 0, -0, null and false fill in as nothing, while the string '0' and true are written
  // out. The result is trimmed at both ends: '{nWantCount} Wishes' with 0 first gives ' Wishes',
  // then 'Wishes'. A placeholder whose key the record lacks stays in the text, braces included.
  // Keys are matched after their other characters are dropped, so '$distance' fills {distance} and
  // '$$' fills {}. The largest double has 309 digits, 17 significant ones and 292 zeros.
  it.each([
    ['{nWantCount} Wishes', { nWantCount: 0 }, 'Wishes'],
    ['{n} items', { n: '0' }, '0 items'],
    ['${nCost} {strCurrencyCode}', { nCost: 12.5, strCurrencyCode: 'USD' }, '$12.5 USD'],
    ['{strProductName}', { strProductName: 'Two $$ signs $&' }, 'Two $$ signs $&'],
    ['{a} and {a}', { a: 'x' }, 'x and x'],
    ['{distance} m', { $distance: 0.25 }, '0.25 m'],
    ['[{}]', { $$: 'odd' }, '[odd]'],
    ['{costFormatted}', { title: 'no price' }, '{costFormatted}'],
    ['{a}{b}{c}{d}', { a: null, b: false, c: true, d: 3 }, 'true3'],
    ['  {x}\u00a0', { x: 'padded' }, 'padded'],
    // Numbers in plain decimal form with their shortest round-trip digits, never an exponent.
    ['{x}', { x: 1e21 }, '1000000000000000000000'],
    ['{x}', { x: 1e-7 }, '0.0000001'],
    ['{x}', { x: -1.5e-7 }, '-0.00000015'],
    ['{x}', { x: 1.2345e25 }, '12345000000000000000000000'],
    ['{x}', { x: 123456789012345680000 }, '123456789012345680000'],
    ['{x}', { x: 0.1 + 0.2 }, '0.30000000000000004'],
    ['{x}', { x: 0.000001 }, '0.000001'],
    ['{x}', { x: -0 }, ''],
    ['{x}', { x: Number.MAX_VALUE }, `17976931348623157${'0'.repeat(292)}`],
    ['{x}', { x: Number.MIN_VALUE }, `0.${'0'.repeat(323)}5`],
  ])('%j with %j gives %j', (pattern, record, want) => {
    expect(stringFormat(pattern, record)).toBe(want);
  });

  // A compiled pattern is reused for many records, so it has to follow the same number rules as a
  // direct call.
  it('fills numbers the same way through a compiled pattern', () => {
    const fill = compilePattern('{a} / {b}');
    expect(fill({ a: 1e21, b: 1e-7 })).toBe('1000000000000000000000 / 0.0000001');
  });

  // Filling is a single pass over the pattern, so braces that arrive inside a value are plain
  // text. In '{{a}}' only the inner {a} is a placeholder: it becomes 'b' between the two outer
  // braces, and the resulting '{b}' is not looked up again, although the record has a b.
  it.each([
    ['{a} {b}', { a: '{b}', b: 'x' }, '{b} x'],
    [
      '{strProductName}',
      { strProductName: 'Tag {nCost} {strEmail}', nCost: '9', strEmail: 'e' },
      'Tag {nCost} {strEmail}',
    ],
    ['{{a}}', { a: 'b', b: 'no' }, '{b}'],
  ])('never reads a value as a pattern: %j with %j gives %j', (pattern, record, want) => {
    expect(stringFormat(pattern, record)).toBe(want);
    // Both ways of filling must agree, so each case runs through the compiled form too.
    expect(compilePattern(pattern)(record)).toBe(want);
  });

  it.each([
    1e21,
    1e-7,
    5e-324,
    1.7976931348623157e308,
    2 ** 70,
    -3.14e-10,
    123.456,
    1 / 3,
    1e20,
    1e-6,
  ])('writes %d in plain decimal digits that read back as the number', (n) => {
    const text = plainNumberText(n);
    // Rules out an exponent, a bare leading or trailing point, and the words for infinities or
    // NaN.
    expect(text).toMatch(/^-?\d+(\.\d+)?$/);
    expect(Number(text)).toBe(n);
    // Reduces a number text to its significant digits: sign, point and exponent go first, then the
    // zeros at both ends. '-0.000000000314' and '-3.14e-10' both become '314', so the two
    // notations can be compared.
    const digits = (t: string) => t.replace(/^-|\.|e.*$/g, '').replace(/^0+|0+$/g, '');
    // Reading back as the same number is not enough, because surplus digits would be rounded away
    // by Number. This comparison also demands the same shortest digits that String gives.
    expect(digits(text)).toBe(digits(String(n)));
  });

  // Underscores and digits count as part of the name; '$' and '-' are dropped.
  it('names a placeholder by the key without other characters', () => {
    expect(placeholderName('$distance')).toBe('distance');
    expect(placeholderName('a-b_c9')).toBe('ab_c9');
  });
});

describe('processThumbnails', () => {
  beforeEach(() => loadApp());

  // An empty string and a missing key are not null, so both are left as they are; the last person
  // still has no picture key and reads as undefined.
  it('replaces only null, one level deep, changing the value itself', () => {
    const people = [
      { strUserProfilePic: null },
      { strUserProfilePic: '' },
      { strUserProfilePic: 'https://p/1.jpg' },
      { other: 1 },
    ];
    // The same array comes back, not a copy, so callers that hold the original see the defaults as
    // well.
    expect(processProfileThumbnails(people)).toBe(people);
    expect(people.map((p) => p.strUserProfilePic)).toEqual([
      `${GATEWAY}/1.1.2/www/images/default-profile-thumbnail.png`,
      '',
      'https://p/1.jpg',
      undefined,
    ]);
    // The null in inner is one level down and gets the default; the one in deeper is two levels
    // down and stays null. For an array, as above, that one level is its records.
    const nested = {
      strProductThumbnail: 'https://x',
      inner: { strProductThumbnail: null, deeper: { strProductThumbnail: null } },
    };
    processProductThumbnails(nested);
    expect(nested.inner.strProductThumbnail).toBe(
      `${GATEWAY}/1.1.2/www/images/default-product-thumbnail.png`,
    );
    expect(nested.inner.deeper.strProductThumbnail).toBeNull();
    const hit = { thumbnail: null };
    expect(processThumbnails(hit, 'thumbnail', 'd.png').thumbnail).toBe('d.png');
    // A null value passes straight through, so an absent answer can be handed in without a check.
    expect(processThumbnails(null, 'k', 'd')).toBeNull();
  });
});

describe('listViewHandler', () => {
  // The header and message elements carry the list's name plus 'Header' and 'Message' and stand
  // beside the list, not in it. The page must be open before a test runs, because listArea looks
  // for the list in the document. productPage is there only as the target of row links.
  beforeEach(() => {
    loadApp();
    addTemplate(
      'userPage',
      {},
      '<div role="status" data-name="theListHeader"></div><ul class="list" data-name="theList"></ul><p class="list-message" data-name="theListMessage" hidden></p>',
    );
    addTemplate('productPage');
    changePage('userPage');
  });

  // The patterns are in ordinary quotes, so '${nCost}' is no template literal: it is a dollar sign
  // followed by the placeholder {nCost}. The link renames a field on the way, from the record's
  // strWantId to the page parameter wantid.
  const wishRow: RowPattern = {
    picture: '{strProductThumbnail}',
    title: '{strProductName}',
    subtitle: '${nCost} {strCurrencyCode}',
    link: { page: 'productPage', params: { wantid: '{strWantId}' } },
  };

  it('one record with a header shows the header and one row, filled as text and white space collapsed', () => {
    listViewHandler({
      list: listArea(document, 'theList'),
      listItemsArray: [
        {
          strWantId: 'w1',
          strProductName: '  <b>Kite</b>\n\n  big ',
          nCost: 12.5,
          strCurrencyCode: 'USD',
          strProductThumbnail: 'https://i/k.jpg',
        },
      ],
      listItemHtml: wishRow,
      listItemMethods: ['wantid'],
      header: ' Amazon Results (1) ',
    });
    expect(el('theList').hidden).toBe(false);
    // The header is beside the list, in its live region, and names the list.
    expect(el('theListHeader').textContent).toBe('Amazon Results (1)');
    // The list takes its accessible name from the header element through that element's id, so the
    // header needs an id once it is shown.
    expect(el('theList').getAttribute('aria-labelledby')).toBe(el('theListHeader').id);
    expect(el('theList').querySelector('.row-header')).toBeNull();
    const [row] = rows('theList');
    // Each run of white space becomes one space and the ends are trimmed: '  <b>Kite</b>', two
    // line breaks and '  big ' come out as '<b>Kite</b> big'.
    expect(row.querySelector('.row-title')!.textContent).toBe('<b>Kite</b> big');
    // The tags in the product name stay visible characters; no b element is created from them.
    expect(row.querySelector('b')).toBeNull();
    expect(row.querySelector('.row-subtitle')!.textContent.trim()).toBe('$12.5 USD');
    expect(row.querySelector('img')!.getAttribute('src')).toBe('https://i/k.jpg');
  });

  it('a row link opens its page with only the named parameters; the tap goes no further', () => {
    // Listens on the list itself, above the row, to show that the row's handler stops the click
    // from bubbling.
    const outer = vi.fn();
    el('theList').addEventListener('click', outer);
    listViewHandler({
      list: listArea(document, 'theList'),
      listItemsArray: [{ strWantId: 'w7' }],
      listItemHtml: {
        ...wishRow,
        link: { page: 'productPage', params: { wantid: '{strWantId}', barcodetype: 'ASIN' } },
      },
      listItemMethods: ['wantid'],
    });
    tap(rows('theList')[0].querySelector('a'));
    expect(navigation.currentActivePageId).toBe('productPage');
    // The link offers wantid and barcodetype, but listItemMethods names only wantid, so
    // barcodetype is left out of the page's parameters.
    expect(pageParams('productPage')).toEqual({ wantid: 'w7' });
    expect(outer).not.toHaveBeenCalled();
  });

  // A record for which onEach returns nothing is drawn with the shared pattern and methods. The
  // records alternate so that a plain one, c, follows an overridden one, b, and would show an
  // override that leaked into later rows.
  it('tappability per variant, and onEach overrides apply to one row only', () => {
    const seen: string[] = [];
    listViewHandler({
      list: listArea(document, 'theList'),
      listItemsArray: [
        { id: 'a', status: 'following' },
        { id: 'b', status: 'followrequested' },
        { id: 'c', status: 'following' },
        { id: 'd', status: 'waitingregistration' },
      ],
      listItemHtml: { title: '{id}', link: { page: 'productPage', params: { userid: '{id}' } } },
      listItemMethods: ['userid'],
      // The written return type lets the branches return objects of different shapes, or nothing
      // at all, and still match the option's type.
      onEach: (r: Record<string, string>): ReturnType<NonNullable<ListViewOptions['onEach']>> => {
        seen.push(r.id);
        if (r.status === 'followrequested')
          return {
            listItemHtml: {
              title: '{id}',
              look: 'request',
              link: { page: 'productPage', params: { userid: '{id}', inviteid: 'i-{id}' } },
            },
            listItemMethods: ['userid', 'inviteid'],
          };
        if (r.status === 'waitingregistration')
          return {
            listItemHtml: {
              title: '{id}',
              look: 'waiting',
              link: { page: 'productPage', params: { inviteid: 'i-{id}' } },
            },
          };
      },
    });
    // onEach runs once per record, in list order.
    expect(seen).toEqual(['a', 'b', 'c', 'd']);
    expect(rows('theList').map((r) => r.dataset.look)).toEqual([
      'plain',
      'request',
      'plain',
      'waiting',
    ]);
    // Row d brings its own pattern but no listItemMethods, and its link holds only inviteid, which
    // the shared methods do not name. It gets no href and so cannot be tapped.
    expect(rows('theList').map((r) => r.querySelector('a')!.hasAttribute('href'))).toEqual([
      true,
      true,
      true,
      false,
    ]);
    // Row b's own methods name both parameters, so the tap passes the plain id and the one built
    // from the pattern 'i-{id}'.
    tap(rows('theList')[1].querySelector('a'));
    expect(pageParams('productPage')).toEqual({ userid: 'b', inviteid: 'i-b' });
  });

  it('without listItemMethods no row is tappable', () => {
    listViewHandler({
      list: listArea(document, 'theList'),
      listItemsArray: [{ strWantId: 'w' }],
      listItemHtml: wishRow,
    });
    // The link pattern alone does not make a row tappable; the anchor is still drawn, only without
    // an href.
    expect(rows('theList')[0].querySelector('a')!.hasAttribute('href')).toBe(false);
  });

  // A plain object counts as empty even when it holds an array: a record is not taken for a
  // one-row list, and null or undefined does not throw.
  it.each([
    ['an empty list', []],
    ['a record', { arr: [] }],
    ['null', null],
    ['nothing', undefined],
  ])('%s shows the message, runs onEmpty and no header', (_name, items) => {
    const onEmpty = vi.fn();
    listViewHandler({
      list: listArea(document, 'theList'),
      listItemsArray: items,
      listItemHtml: wishRow,
      header: 'H',
      emptyResultMessage: 'Nothing here yet.',
      onEmpty,
    });
    // The list is hidden as well as emptied, and the message takes its place.
    expect(el('theList').hidden).toBe(true);
    expect(el('theList').children).toHaveLength(0);
    expect(el('theListMessage').hidden).toBe(false);
    expect(el('theListMessage').textContent).toBe('Nothing here yet.');
    expect(onEmpty).toHaveBeenCalledOnce();
  });

  // The order matters: the empty render comes first, so its message is showing when the second
  // render has to clear it.
  it('a second render replaces the rows and clears the message', () => {
    listViewHandler({
      list: listArea(document, 'theList'),
      listItemsArray: [],
      listItemHtml: wishRow,
      emptyResultMessage: 'None',
    });
    listViewHandler({
      list: listArea(document, 'theList'),
      listItemsArray: [{ strWantId: 'a' }, { strWantId: 'b' }],
      listItemHtml: wishRow,
    });
    expect(rows('theList')).toHaveLength(2);
    expect(el('theListMessage').hidden).toBe(true);
  });

  it('a long list has every row at once, its first pictures too; those further down follow its first frame', async () => {
    // Only the frame and timeout functions are faked, so the test decides when the later pictures
    // load and everything else keeps running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    try {
      // The length is tied to PICTURES_AT_ONCE, so 20 rows fall beyond the first batch whatever
      // that limit is.
      const wishes = Array.from({ length: PICTURES_AT_ONCE + 20 }, (_, i) => ({
        strWantId: `w${i}`,
        strProductName: `Wish ${i}`,
        strProductThumbnail: `https://i/${i}.jpg`,
      }));
      listViewHandler({
        list: listArea(document, 'theList'),
        listItemsArray: wishes,
        listItemHtml: wishRow,
        listItemMethods: ['wantid'],
      });
      const all = rows('theList');
      // Reads the sources anew on each call, but from the rows captured once, so the final check
      // also shows that the later pictures go into the same row elements.
      const pictures = () => all.map((row) => row.querySelector('img')!.getAttribute('src'));
      expect(all.map((row) => row.querySelector('.row-title')!.textContent)).toEqual(
        wishes.map((w) => w.strProductName),
      );
      // Rows still waiting have no source, and filter(Boolean) drops them; what remains must be
      // exactly the first batch, in order.
      expect(pictures().filter(Boolean)).toEqual(
        wishes.slice(0, PICTURES_AT_ONCE).map((w) => w.strProductThumbnail),
      );
      // One frame, then the task after it.
      await vi.advanceTimersByTimeAsync(20);
      expect(pictures()).toEqual(wishes.map((w) => w.strProductThumbnail));
    } finally {
      // Runs even when an expectation fails; otherwise the faked timers would stay in place for
      // later tests.
      vi.useRealTimers();
    }
  });
});
