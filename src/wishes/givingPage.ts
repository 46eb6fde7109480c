import { callAction } from '../gateway/action';
import {
  dismissRemovedGift,
  getGivingInfo,
  setGiftReveal,
  type GiftRow,
} from '../gateway/actions/gifts';
import { byName, requireByName } from '../shell/dom';
import { showRefusal } from '../shell/notices';
import { changePage } from '../shell/router';
import { defineScreen } from '../shell/screen';
import { setLabel } from '../toolkit/labels';
import { processProductThumbnails } from '../toolkit/thumbnails';
import { groupGifts, totalsText, type GiftGroup } from './givingGroups';

// Every wish the user marked purchased, by the person it is for, with what
// each person's gifts add up to; a gift received says so and lets the giver
// tell the owner it was them, and one its owner removed says that instead.

export const NO_GIFTS =
  'You have not marked anything purchased yet. Mark a friend\'s wish "Purchased?" and it shows here.';
export const REMOVED_NOTE = 'Removed by its owner after you marked it';
export const RECEIVED_NOTE = 'Received';

/** The part of a copied shape named `part`; the shape is the screen's own, so a missing part is a fault. */
function part<T extends HTMLElement = HTMLElement>(root: ParentNode, name: string): T {
  const el = root.querySelector<T>(`[data-part="${name}"]`);
  if (!el) throw new Error(`The gift shape has no part "${name}"`);
  return el;
}

function copyOf(template: HTMLTemplateElement): HTMLElement {
  return document.importNode(template.content, true).firstElementChild as HTMLElement;
}

/** "12.50 USD · Kite Shop": the price with its currency, and the shop when known. */
export function giftSubtitle(gift: GiftRow): string {
  const price = `${gift.nCost} ${gift.strCurrencyCode}`.trim();
  return gift.strShop === '' ? price : `${price} · ${gift.strShop}`;
}

/** Whether the reveal button says it is on. */
function setPressed(button: HTMLElement, on: boolean): void {
  button.setAttribute('aria-pressed', String(on));
  if (on) button.dataset.look = 'active';
  else delete button.dataset.look;
}

/** "Tell them it was me": on or off at each tap, sent at once; back as it was when refused. */
function bindReveal(row: HTMLElement, gift: GiftRow): void {
  const button = part(row, 'reveal');
  const error = part(row, 'error');
  button.hidden = false;
  setPressed(button, gift.bRevealed);
  button.addEventListener('click', () => {
    if (button.getAttribute('aria-disabled') === 'true') return;
    const wanted = button.getAttribute('aria-pressed') !== 'true';
    setPressed(button, wanted);
    button.setAttribute('aria-disabled', 'true');
    error.hidden = true;
    const settle = (ok: boolean, text = '') => {
      button.removeAttribute('aria-disabled');
      if (!ok) setPressed(button, !wanted);
      error.textContent = text;
      error.hidden = text === '';
    };
    callAction(
      setGiftReveal,
      { wantid: gift.strWantId, reveal: wanted ? '1' : '0' },
      (answer) => settle(answer.error === undefined, answer.error),
      () => settle(false),
    );
  });
}

/** Dismiss: the line goes once the gateway has forgotten it. */
function bindDismiss(row: HTMLElement, gift: GiftRow, onGone: () => void): void {
  const button = part(row, 'dismiss');
  button.hidden = false;
  button.setAttribute('aria-label', `Dismiss ${gift.strProductName}`);
  button.addEventListener('click', () => {
    setLabel(button, 'dismissing...');
    callAction(
      dismissRemovedGift,
      { giftid: gift.strGiftId },
      (answer) => {
        if (answer.error !== undefined) {
          setLabel(button, 'Dismiss');
          showRefusal('Dismiss', answer.error);
          return;
        }
        row.remove();
        onGone();
      },
      () => setLabel(button, 'Dismiss'),
    );
  });
}

function giftRow(shape: HTMLTemplateElement, gift: GiftRow, onGone: () => void): HTMLElement {
  const row = copyOf(shape);
  const picture = part<HTMLImageElement>(row, 'picture');
  if (gift.strProductThumbnail) picture.src = gift.strProductThumbnail;
  part(row, 'title').textContent = gift.strProductName;
  part(row, 'subtitle').textContent = giftSubtitle(gift);
  const link = part<HTMLAnchorElement>(row, 'link');
  // Only a wish still on its owner's list opens.
  if (gift.status === 'marked') {
    link.href = '#productPage';
    link.addEventListener('click', (event) => {
      event.preventDefault();
      changePage('productPage', { wantid: gift.strWantId });
    });
  }
  if (gift.status === 'marked') return row;
  row.dataset.look = gift.status === 'removed' ? 'removed' : 'received';
  part(row, 'extra').hidden = false;
  part(row, 'note').textContent = gift.status === 'removed' ? REMOVED_NOTE : RECEIVED_NOTE;
  if (gift.status === 'removed') bindDismiss(row, gift, onGone);
  else bindReveal(row, gift);
  return row;
}

function showGroups(screen: HTMLElement, rows: GiftRow[]): void {
  const area = requireByName(screen, 'givingGroups');
  const message = requireByName(screen, 'givingMessage');
  const personShape = requireByName<HTMLTemplateElement>(screen, 'givingPersonShape');
  const giftShape = requireByName<HTMLTemplateElement>(screen, 'givingGiftShape');
  const groups = groupGifts(processProductThumbnails(rows));
  const showEmpty = () => {
    message.textContent = NO_GIFTS;
    message.hidden = false;
  };
  area.replaceChildren(
    ...groups.map((group) => personSection(personShape, giftShape, group, () => redraw())),
  );
  // A dismissed gift leaves its person's total as it was: the totals count
  // what the giver marked, and a screen shown again counts afresh.
  const redraw = () => {
    for (const section of area.querySelectorAll<HTMLElement>('.giving-person'))
      if (!section.querySelector('.giving-gift')) section.remove();
    if (!area.querySelector('.giving-person')) showEmpty();
  };
  if (groups.length === 0) showEmpty();
}

function personSection(
  personShape: HTMLTemplateElement,
  giftShape: HTMLTemplateElement,
  group: GiftGroup,
  onGone: () => void,
): HTMLElement {
  const section = copyOf(personShape);
  part(section, 'name').textContent = group.ownerName;
  part(section, 'gifts').replaceChildren(
    ...group.gifts.map((gift) => giftRow(giftShape, gift, onGone)),
  );
  part(section, 'total').textContent = totalsText(group.totals);
  return section;
}

export const givingScreen = defineScreen({
  id: 'givingPage',
  name: "Gifts I'm Giving",
  chrome: { back: true, title: "Gifts I'm Giving" },
  bind: (screen) => {
    callAction(
      getGivingInfo,
      {},
      (answer) => {
        if (answer.error !== undefined) {
          showRefusal("Gifts I'm Giving", answer.error);
          return;
        }
        showGroups(screen, answer.output?.arrGiftList ?? []);
      },
      undefined,
      { loading: byName(screen, 'givingLoading') },
    );
  },
});
