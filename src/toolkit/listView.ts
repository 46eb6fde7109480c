import { byName, contentArea } from '../shell/dom';
import { changePage } from '../shell/router';
import { displayText, stringFormat } from './stringFormat';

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
  link?: { page: string; params: Record<string, string> };
  /** A button at the row's right edge; the screen binds its taps. */
  button?: { label: string; id: string; look?: 'active' | 'done' };
  /** Pattern of the value a check-box row carries. */
  checkValue?: string;
  /** Name of the check-box field (send lists). */
  checkName?: string;
}

export interface ListViewOptions<R extends object = Record<string, unknown>> {
  listElementId: string;
  listItemsArray: unknown;
  listItemHtml: RowPattern;
  listItemMethods?: string[];
  header?: string;
  /** A message text, or an element to show (the "Ask For Ideas" button). */
  emptyResultMessage?: string | Node;
  onEach?: (record: R) => { listItemHtml?: RowPattern; listItemMethods?: string[] } | void;
  onEmpty?: () => void;
  /** Where to look for the list; the live screen by default. */
  root?: ParentNode;
}

let rowTemplate: HTMLTemplateElement | null = null;

function template(): HTMLTemplateElement {
  if (!rowTemplate || !rowTemplate.isConnected)
    rowTemplate = document.querySelector<HTMLTemplateElement>('template#listRow');
  if (!rowTemplate) throw new Error('The page has no list row template');
  return rowTemplate;
}

/** The element beside a list that shows its empty-result message. */
export function messageArea(root: ParentNode, listName: string): HTMLElement | null {
  return byName(root, `${listName}Message`);
}

function fill(el: Element | null, text: string): void {
  if (el) el.textContent = displayText(text);
}

function buildRow(pattern: RowPattern, record: object, methods: string[] | undefined): HTMLElement {
  const row = (template().content.firstElementChild as HTMLElement).cloneNode(true) as HTMLElement;
  row.dataset.look = pattern.look ?? 'plain';
  const link = row.querySelector<HTMLAnchorElement>('.row-link')!;
  const img = row.querySelector<HTMLImageElement>('.row-picture')!;
  if (pattern.picture !== undefined) {
    img.src = stringFormat(pattern.picture, record);
  } else {
    img.remove();
    row.classList.add('no-picture');
  }
  fill(row.querySelector('.row-title'), stringFormat(pattern.title, record));
  fill(
    row.querySelector('.row-subtitle-text'),
    pattern.subtitle !== undefined ? stringFormat(pattern.subtitle, record) : '',
  );
  const emphasis = row.querySelector<HTMLElement>('.row-emphasis')!;
  if (pattern.subtitleEmphasis !== undefined) {
    fill(emphasis, stringFormat(pattern.subtitleEmphasis, record));
    emphasis.dataset.look = pattern.emphasisLook ?? 'strong';
  } else emphasis.remove();

  const button = row.querySelector<HTMLButtonElement>('.row-button')!;
  if (pattern.button) {
    button.textContent = displayText(pattern.button.label);
    button.dataset.id = stringFormat(pattern.button.id, record);
    if (pattern.button.look) button.dataset.look = pattern.button.look;
  } else button.remove();

  const check = row.querySelector<HTMLInputElement>('.row-check')!;
  if (pattern.look === 'check') {
    check.value = stringFormat(pattern.checkValue ?? '', record);
    if (pattern.checkName) check.name = pattern.checkName;
  } else check.remove();

  if (pattern.link) {
    const params = Object.fromEntries(
      Object.entries(pattern.link.params).map(([k, v]) => [k, stringFormat(v, record)]),
    );
    const target = pattern.link.page;
    if (methods && methods.every((name) => name in params)) {
      link.href = `#${target}`;
      link.addEventListener('click', (event) => {
        event.preventDefault();
        event.stopPropagation();
        changePage(target, Object.fromEntries(methods.map((name) => [name, params[name]])));
      });
    }
  }
  return row;
}

/** Replaces the list's rows with one row per record, or shows its empty-result message. */
export function listViewHandler<R extends object = Record<string, unknown>>(
  options: ListViewOptions<R>,
): void {
  const root = options.root ?? contentArea();
  const list = byName(root, options.listElementId);
  if (!list) return;
  const area = messageArea(root, options.listElementId);
  list.replaceChildren();
  list.hidden = true;
  if (area) {
    area.replaceChildren();
    area.hidden = true;
  }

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

  const rows = document.createDocumentFragment();
  if (options.header !== undefined) {
    const header = document.createElement('li');
    header.className = 'row-header';
    header.textContent = displayText(options.header);
    rows.append(header);
  }
  for (const record of records) {
    const override = (record && options.onEach?.(record)) || {};
    const pattern = override.listItemHtml ?? options.listItemHtml;
    const methods = override.listItemMethods ?? options.listItemMethods;
    rows.append(buildRow(pattern, record ?? {}, methods));
  }
  list.append(rows);
  list.hidden = false;
}
