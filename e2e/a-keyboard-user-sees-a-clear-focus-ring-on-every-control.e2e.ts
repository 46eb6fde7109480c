/*
 * Measures the focus ring of the controls that Tab reaches on five screens, once for each colour
 * scheme. The test opens a screen, ringsByTab presses Tab until it meets a control it has seen,
 * and focusedRing reads each ring's style and contrast inside the page. The two share a
 * data-e2e-ring mark on the elements, which has to be cleared before each pass. The screens build
 * on one another: the first is seen signed out, and the later ones need the session and data the
 * test prepares.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  addWish,
  COLOR_SCHEMES,
  expectFocusOnHeading,
  follow,
  launchSignedIn,
  rename,
  screen,
  signedInAccount,
} from './helpers';

// Tabbing through a few screens, each control in turn: its focus ring must
// stand out at 3:1 or more from the colour it is drawn on (WCAG 1.4.11).

interface Ring {
  /** What the control is, for the list of kinds met. */
  kind: string;
  /**
   * Tag, class and up to 30 characters of text, enough to find the control from a failure message.
   */
  label: string;
  style: string;
  width: number;
  ring: string;
  /**
   * The colour left once translucent backgrounds are blended, so it has no alpha.
   */
  behind: string;
  /**
   * Contrast ratio from 1 to 21, rounded to two decimals before it is compared with 3.
   */
  contrast: number;
}

/** The ring of the focused control: its outline, or its icon's where the ring goes round the icon. */
async function focusedRing(page: Page): Promise<Ring | 'body' | 'again'> {
  // This function runs in the browser and cannot reach the test's own variables, so its helpers
  // are defined inside it and it returns plain data.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    // The mark is left on a control's first visit, so finding it again means that Tab has come
    // round.
    if (el.dataset.e2eRing) return 'again';
    el.dataset.e2eRing = '1';
    const icon = el.querySelector('svg');
    const ringed =
      getComputedStyle(el).outlineStyle === 'none' &&
      icon &&
      getComputedStyle(icon).outlineStyle !== 'none'
        ? icon
        : el;
    const style = getComputedStyle(ringed);
    const rgba = (css: string) => {
      // A colour without a fourth number is opaque, so its alpha counts as 1. Any other notation
      // throws, since it would otherwise end in a meaningless contrast.
      const m = /^rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)$/.exec(css);
      if (!m) throw new Error(`unexpected colour ${css}`);
      return [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])];
    };
    // What shows behind the ring: a ring drawn outside lies on what is behind
    // the control, one drawn inside on the control itself.
    const layers: number[][] = [];
    let at: Element | null =
      parseFloat(style.outlineOffset) < 0 ? ringed : (ringed.parentElement ?? ringed);
    for (; at; at = at.parentElement) {
      const colour = rgba(getComputedStyle(at).backgroundColor);
      if (colour[3] > 0) layers.push(colour);
      // Nothing beneath an opaque background can show through, so the climb ends here.
      if (colour[3] === 1) break;
    }
    // Layers were gathered from the nearest outwards, so reduceRight paints the farthest first,
    // over white. Half-transparent black alone gives 0 * 0.5 + 255 * 0.5 = 127.5 in each channel.
    const behind = layers.reduceRight(
      (under, [r, g, b, a]) => [r, g, b].map((c, i) => c * a + under[i] * (1 - a)),
      [255, 255, 255],
    );
    const luminance = (rgb: number[]) =>
      rgb
        .slice(0, 3)
        .map((c) => c / 255)
        .map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
        .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i], 0);
    // Sorting puts the lighter first, so the ratio is at least 1 for light rings and dark ones
    // alike. White on black gives (1 + 0.05) / (0 + 0.05) = 21.
    const [light, dark] = [luminance(rgba(style.outlineColor)), luminance(behind)].sort(
      (a, b) => b - a,
    );
    // The first match wins, so the order counts: a switch inside a row is a 'switch', and a button
    // in a row is a 'row', not a 'button'.
    const kind = el.closest('#footer')
      ? 'footer tab'
      : el.closest('#header')
        ? 'header button'
        : el.matches('[role="switch"]')
          ? 'switch'
          : el.matches('[role="tab"]')
            ? 'tab'
            : el.matches('.row *')
              ? 'row'
              : el.matches('input, textarea')
                ? 'field'
                : el.tagName.toLowerCase();
    return {
      kind,
      label: `<${el.tagName.toLowerCase()} class="${el.className}"> "${(el.textContent ?? el.getAttribute('aria-label') ?? '').trim().slice(0, 30)}"`,
      style: style.outlineStyle,
      width: parseFloat(style.outlineWidth),
      ring: style.outlineColor,
      behind: `rgb(${behind.map(Math.round).join(', ')})`,
      contrast: Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100,
    };
  });
}

/** Tabs through every control of the screen once, and the rings met. */
async function ringsByTab(page: Page): Promise<Ring[]> {
  // The header or footer may outlive a change of screen; a mark left on them would end the next
  // pass early.
  await page.evaluate(() =>
    document
      .querySelectorAll('[data-e2e-ring]')
      .forEach((el) => el.removeAttribute('data-e2e-ring')),
  );
  const rings: Ring[] = [];
  // The limit of 60 ends the pass even if no marked control is met again. A stop on the body is
  // skipped, not taken as the end.
  for (let stop = 0; stop < 60; stop++) {
    await page.keyboard.press('Tab');
    const ring = await focusedRing(page);
    if (ring === 'again') break;
    if (ring !== 'body') rings.push(ring);
  }
  return rings;
}

const SCREENS: Array<{ name: string; open: (page: Page) => Promise<void> }> = [
  {
    name: 'sign-in',
    open: async (page) => {
      await page.goto('/');
      await expectFocusOnHeading(page, 'loginPage');
    },
  },
  {
    name: 'dashboard',
    open: async (page) => {
      await page.locator('#footer [data-footer-target="dashboardPage"]').click();
      // Waits for the wish, so that its row is there to be reached by Tab.
      await expect(page.locator('[data-name="dashMyWantList"] .row')).toHaveCount(1);
    },
  },
  {
    name: 'following',
    open: async (page) => {
      await page.locator('#footer [data-footer-target="followingPage"]').click();
      await expect(page.locator('[data-name="followingFriendList"] .row')).toHaveCount(1);
    },
  },
  {
    name: 'profile',
    open: async (page) => {
      await page.locator('#header [data-name="headerProfileBtn"]').click();
      await expect(screen(page, 'profilePage')).toBeVisible();
    },
  },
  {
    name: 'edit wish',
    open: async (page) => {
      await page.locator('#footer [data-footer-target="dashboardPage"]').click();
      await page.locator('[data-name="dashMyWantList"] .row-link').click();
      await page.locator('[data-name="editProductButton"]').click();
      // The name appears once the wish has been loaded into the form; tabbing starts only then.
      await expect(page.getByPlaceholder('Product Name')).toHaveValue('Board game');
    },
  },
];

for (const colorScheme of COLOR_SCHEMES) {
  test.describe(`${colorScheme} look`, () => {
    test.use({ colorScheme });

    test('a keyboard user sees a focus ring of 3:1 or more round every control', async ({
      page,
      request,
    }) => {
      // Five screens of up to 60 Tab presses each, with a page evaluation after each press, need a
      // longer limit.
      test.setTimeout(90_000);
      const me = await signedInAccount(request);
      const friend = await signedInAccount(request);
      await rename(request, friend, 'Bea Brown');
      await addWish(request, me, 'Board game', '39.99');
      await follow(request, me, friend);

      const kinds = new Set<string>();
      for (const { name, open } of SCREENS) {
        // Signing in waits until here because the sign-in screen, first in the list, must be met
        // signed out.
        if (name === 'dashboard') await launchSignedIn(page, me);
        await open(page);
        const rings = await ringsByTab(page);
        // Without this, a screen where Tab reached nothing would pass, having no faint rings to
        // report.
        expect(rings.length, `${name}: controls reached by Tab`).toBeGreaterThan(0);
        const faint = rings
          .filter((r) => r.style === 'none' || r.width < 2 || r.contrast < 3)
          .map(
            (r) => `${r.label}: ${r.style} ${r.width}px ${r.ring} on ${r.behind}, ${r.contrast}:1`,
          );
        // A soft failure is recorded and the loop goes on, so one run reports the faint rings of
        // all the screens.
        expect.soft(faint, `${name}: faint or missing focus rings`).toEqual([]);
        rings.forEach((r) => kinds.add(r.kind));
      }
      // Other kinds may turn up as well, but each one listed must have been met, or its ring was
      // never measured.
      expect([...kinds].sort()).toEqual(
        expect.arrayContaining([
          'a',
          'button',
          'field',
          'footer tab',
          'header button',
          'row',
          'select',
          'switch',
          'tab',
        ]),
      );
    });
  });
}
