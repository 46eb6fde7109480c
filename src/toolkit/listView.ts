import { byName, requireByName } from '../shell/dom';
import type { PageId } from '../shell/pages';
import { changePage, focusOpenedRow } from '../shell/router';
import {
  collapseSpaces,
  compilePattern,
  displayText,
  recordValues,
  type CompiledPattern,
} from './stringFormat';

// Lists of rows built from a row pattern: one row per record, cloned from the
// row template and filled as text.

export type RowLook = 'plain' | 'purchased' | 'request' | 'waiting' | 'check';

export interface RowPattern {
  look?: RowLook;
  /** Pattern of the picture's address. */
  picture?: string;
  title: string;
  subtitle?: string;
  /** Pattern of an emphasised ending of the subtitle, and how it is emphasised. */
  subtitleEmphasis?: string;
  emphasisLook?: 'new' | 'strong';
  /** Makes picture and texts one tappable area opening `page` with these parameters. */
  link?: { page: PageId; params: Record<string, string> };
  /** A button at the row's right edge; the screen binds its taps. */
  button?: { label: string; id: string; look?: 'active' | 'done' };
  /** Pattern of the value a check-box row carries. */
  checkValue?: string;
  /** Name of the check-box field (send lists). */
  checkName?: string;
}

/**
 * A list with the area before it that shows its header and the one beside it
 * that shows its empty-result message, named after it (`<list>Header`,
 * `<list>Message`) in its screen's template.
 */
export interface ListArea {
  /** The list's name, which the keys of its rows begin with. */
  name: string;
  list: HTMLElement;
  /** A live region in the template, so that a header that comes or changes while the user types is heard. */
  header: HTMLElement | null;
  message: HTMLElement | null;
}

/** A screen's list with its header and message areas, found once by its binder; a missing list throws, naming it. */
export function listArea(root: ParentNode, name: string): ListArea {
  return {
    name,
    list: requireByName(root, name),
    header: byName(root, `${name}Header`),
    message: byName(root, `${name}Message`),
  };
}

export interface ListViewOptions<R extends object = Record<string, unknown>> {
  list: ListArea;
  listItemsArray: unknown;
  listItemHtml: RowPattern;
  listItemMethods?: string[];
  /** The header shown before the rows, in the list's header area (see `headerArea`). */
  header?: string;
  /** A message text, or an element to show (the "Ask For Ideas" button). */
  emptyResultMessage?: string | Node;
  onEach?: (record: R) => { listItemHtml?: RowPattern; listItemMethods?: string[] } | void;
  onEmpty?: () => void;
}

/** Empties a list, its header and its message, and hides the list and the message. */
export function emptyList({ list, header, message }: ListArea): void {
  list.replaceChildren();
  list.hidden = true;
  header?.replaceChildren();
  if (message) {
    message.replaceChildren();
    message.hidden = true;
  }
}

/** Shows a list's header (what the rows are, and how many) in its header area, which names the list. */
function showHeader({ name, list, header: area }: ListArea, text: string): void {
  if (!area) return;
  const header = document.createElement('p');
  header.className = 'row-header';
  header.textContent = displayText(text);
  area.replaceChildren(header);
  area.id ||= `${name}Header`;
  list.setAttribute('aria-labelledby', area.id);
}

type Fill = CompiledPattern;

/** A row pattern prepared once per list: its patterns compiled, its empty row shaped. */
interface PreparedRow {
  shape: HTMLElement;
  /** The same row with its link already pointing at the target page. */
  linkedShape?: HTMLElement;
  picture?: Fill;
  title: Fill;
  subtitle?: Fill;
  emphasis?: Fill;
  buttonId?: Fill;
  checkValue?: Fill;
  link?: { page: PageId; params: Map<string, Fill> };
}

function rowTemplate(): HTMLElement {
  const template = document.querySelector<HTMLTemplateElement>('template#listRow');
  const row = template?.content.firstElementChild;
  if (!(row instanceof HTMLElement)) throw new Error('The page has no list row template');
  return row;
}

// The row template's parts, by position: li > a(img, texts(title, subtitle(text, em))), button, input.
// The shape is imported into the page once: its copies are the page's own
// nodes, which go into the list without being adopted one by one.
function prepare(pattern: RowPattern): PreparedRow {
  const shape = document.importNode(rowTemplate(), true);
  const [link, button, check] = Array.from(shape.children) as [
    HTMLElement,
    HTMLButtonElement,
    HTMLInputElement,
  ];
  const [img, texts] = Array.from(link.children) as [HTMLImageElement, HTMLElement];
  const emphasis = texts.children[1].children[1] as HTMLElement;
  shape.dataset.look = pattern.look ?? 'plain';
  if (pattern.picture === undefined) {
    img.remove();
    shape.classList.add('no-picture');
  }
  if (pattern.subtitleEmphasis !== undefined)
    emphasis.dataset.look = pattern.emphasisLook ?? 'strong';
  else emphasis.remove();
  if (pattern.button) {
    button.textContent = displayText(pattern.button.label);
    if (pattern.button.look) button.dataset.look = pattern.button.look;
  } else button.remove();
  if (pattern.look === 'check') {
    if (pattern.checkName) check.name = pattern.checkName;
  } else check.remove();
  let linkedShape: HTMLElement | undefined;
  if (pattern.link) {
    linkedShape = shape.cloneNode(true) as HTMLElement;
    (linkedShape.firstElementChild as HTMLAnchorElement).href = `#${pattern.link.page}`;
  }
  return {
    shape,
    linkedShape,
    picture: pattern.picture !== undefined ? compilePattern(pattern.picture) : undefined,
    title: compilePattern(pattern.title),
    subtitle: pattern.subtitle !== undefined ? compilePattern(pattern.subtitle) : undefined,
    emphasis:
      pattern.subtitleEmphasis !== undefined ? compilePattern(pattern.subtitleEmphasis) : undefined,
    buttonId: pattern.button ? compilePattern(pattern.button.id) : undefined,
    checkValue: pattern.look === 'check' ? compilePattern(pattern.checkValue ?? '') : undefined,
    link: pattern.link && {
      page: pattern.link.page,
      params: new Map(Object.entries(pattern.link.params).map(([k, v]) => [k, compilePattern(v)])),
    },
  };
}

/** Where each tappable row leads: its page and the parameters handed over. */
interface RowTarget {
  page: PageId;
  params: Record<string, string>;
}

/** Where a row link leads, kept on the link itself so it goes with it. */
const TARGET = Symbol('row target');
type Linked = Element & { [TARGET]?: RowTarget };
/** The name of a list whose row links are listened to. */
const LISTENING = Symbol('row links listened to');
type Listened = Element & { [LISTENING]?: string };

/** A row's key, which finds it again on the screen's next visit: its list and where it leads. */
function rowKey(list: string, target: RowTarget): string {
  return `${list} ${target.page} ${new URLSearchParams(target.params)}`;
}

/**
 * One handler per list, in the capture phase: a tap on a row link opens its
 * page and goes no further, so no handler of the row or the screen sees it.
 */
function onRowLinkTap(event: Event): void {
  const link = event.target instanceof Element ? event.target.closest('.row-link') : null;
  const target = link ? (link as Linked)[TARGET] : undefined;
  if (!target) return;
  event.preventDefault();
  event.stopPropagation();
  const list = (event.currentTarget as Listened)[LISTENING] ?? '';
  changePage(target.page, target.params, { row: rowKey(list, target) });
}

/** Back to the screen focuses the row it had opened, if it is one of this list's. */
function focusRowOpenedFrom(list: HTMLElement, name: string): void {
  focusOpenedRow((row) =>
    Array.from(list.querySelectorAll<HTMLElement>('.row-link')).find((link) => {
      const target = (link as Linked)[TARGET];
      return target !== undefined && rowKey(name, target) === row;
    }),
  );
}

/** Pictures whose addresses are set a moment after their rows are in the list. */
type LaterPictures = Array<[HTMLImageElement, string]>;

/**
 * How many rows of a list get their picture's address at once. A picture
 * costs the page some work the moment it gets its address, even before it
 * loads; the rows further down, off screen at first, get theirs right after
 * the list's first frame, long before they can be scrolled to.
 */
export const PICTURES_AT_ONCE = 30;

/** Sets the pictures' addresses once the frame that shows the list is drawn. */
function setPicturesAfterFirstFrame(pictures: LaterPictures): void {
  requestAnimationFrame(() =>
    setTimeout(() => pictures.forEach(([image, address]) => (image.src = address)), 0),
  );
}

function buildRow(
  prepared: PreparedRow,
  record: object,
  methods: string[] | undefined,
  laterPictures?: LaterPictures,
): HTMLElement {
  const values = recordValues(record);
  const target = prepared.link;
  const tappable = Boolean(target && methods && methods.every((name) => target.params.has(name)));
  const row = ((tappable && prepared.linkedShape) || prepared.shape).cloneNode(true) as HTMLElement;
  const link = row.firstElementChild as HTMLAnchorElement;
  let part = link.firstElementChild as HTMLElement;
  if (prepared.picture) {
    const image = part as HTMLImageElement;
    const address = prepared.picture(record, values);
    if (laterPictures) laterPictures.push([image, address]);
    else image.src = address;
    part = part.nextElementSibling as HTMLElement;
  }
  const title = part.firstElementChild as HTMLElement;
  const subtitle = title.nextElementSibling as HTMLElement;
  title.textContent = collapseSpaces(prepared.title(record, values));
  const subtitleText = prepared.subtitle ? collapseSpaces(prepared.subtitle(record, values)) : '';
  if (prepared.emphasis) {
    // The emphasised ending follows the subtitle after a blank.
    subtitle.firstElementChild!.textContent = subtitleText ? `${subtitleText} ` : '';
    subtitle.lastElementChild!.textContent = collapseSpaces(prepared.emphasis(record, values));
  } else if (subtitleText) subtitle.firstElementChild!.textContent = subtitleText;
  let extra = link.nextElementSibling as HTMLElement | null;
  if (prepared.buttonId && extra) {
    extra.dataset.id = prepared.buttonId(record, values);
    extra = extra.nextElementSibling as HTMLElement | null;
  }
  if (prepared.checkValue && extra)
    (extra as HTMLInputElement).value = prepared.checkValue(record, values);

  if (tappable && target && methods) {
    const params: Record<string, string> = {};
    for (const name of methods) params[name] = target.params.get(name)!(record, values);
    (link as Linked)[TARGET] = { page: target.page, params };
  }
  return row;
}

/** Replaces the list's rows with one row per record, or shows its empty-result message. */
export function listViewHandler<R extends object = Record<string, unknown>>(
  options: ListViewOptions<R>,
): void {
  const { list, message: area } = options.list;
  emptyList(options.list);

  const records = Array.isArray(options.listItemsArray) ? (options.listItemsArray as R[]) : [];
  if (records.length === 0) {
    if (options.emptyResultMessage !== undefined && area) {
      if (typeof options.emptyResultMessage === 'string')
        area.textContent = options.emptyResultMessage;
      else area.append(options.emptyResultMessage);
      area.hidden = false;
    }
    options.onEmpty?.();
    return;
  }

  if (!(list as Listened)[LISTENING]) {
    (list as Listened)[LISTENING] = options.list.name;
    list.addEventListener('click', onRowLinkTap, true);
  }
  // Every row is built apart from the page and put in at once.
  const prepared = new Map<RowPattern, PreparedRow>();
  const rows = document.createDocumentFragment();
  if (options.header !== undefined) showHeader(options.list, options.header);
  const laterPictures: LaterPictures = [];
  records.forEach((record, index) => {
    const override = (record && options.onEach?.(record)) || {};
    const pattern = override.listItemHtml ?? options.listItemHtml;
    const methods = override.listItemMethods ?? options.listItemMethods;
    let shaped = prepared.get(pattern);
    if (!shaped) prepared.set(pattern, (shaped = prepare(pattern)));
    const later = index < PICTURES_AT_ONCE ? undefined : laterPictures;
    rows.append(buildRow(shaped, record ?? {}, methods, later));
  });
  list.append(rows);
  list.hidden = false;
  if (laterPictures.length) setPicturesAfterFirstFrame(laterPictures);
  focusRowOpenedFrom(list, options.list.name);
}
