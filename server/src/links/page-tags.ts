import { Parser } from 'htmlparser2';

/** A schema.org item read from microdata, in the shape JSON-LD gives one. */
export interface MicrodataItem {
  readonly '@type': string[];
  readonly [property: string]: unknown;
}

/** What a page's markup holds that tells of its product, as read by the HTML parser. */
export interface PageTags {
  /** The text of each `application/ld+json` script. */
  readonly jsonLd: string[];
  /** The top-level microdata items. */
  readonly items: MicrodataItem[];
  /** `<meta>` tags by their `property` or `name` (lower case): the first of each. */
  readonly meta: ReadonlyMap<string, string>;
  /** The text of the first `<title>`. */
  readonly title: string;
  /** The `src` of the first `<img>` that declares a large size. */
  readonly largeImage: string;
}

/** An image counts as large (a product's, not an icon's) from this size up in both directions. */
export const LARGE_IMAGE_PX = 200;

/** Where an element with `itemprop` keeps its value, when not in its text. */
const VALUE_ATTRIBUTE: Readonly<Record<string, string>> = {
  meta: 'content',
  img: 'src',
  audio: 'src',
  video: 'src',
  source: 'src',
  embed: 'src',
  iframe: 'src',
  a: 'href',
  area: 'href',
  link: 'href',
  object: 'data',
  data: 'value',
  meter: 'value',
  time: 'datetime',
};

interface Item {
  readonly '@type': string[];
  [property: string]: unknown;
}

/** An open element, with what it reads: an item it starts, a property whose text it gathers. */
interface Open {
  readonly item?: Item;
  readonly text?: { readonly names: string[]; readonly of: Item; parts: string[] };
}

const words = (value: string | undefined): string[] =>
  (value ?? '').split(/\s+/).filter((word) => word !== '');

function addProperty(item: Item, names: readonly string[], value: unknown): void {
  for (const name of names) {
    const values = (item[name] ??= []) as unknown[];
    values.push(value);
  }
}

/**
 * The character set a page's head declares (`<meta charset>`, or the
 * Content-Type of an `http-equiv` one), read from its first bytes as Latin-1,
 * where the names are ASCII whatever the page's own encoding; "" for none.
 */
export function declaredCharset(head: string): string {
  let charset = '';
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        if (name !== 'meta' || charset !== '') return;
        if (attributes.charset) charset = attributes.charset.trim();
        else if (attributes['http-equiv']?.trim().toLowerCase() === 'content-type')
          charset = charsetOf(attributes.content ?? '');
        if (charset !== '') parser.pause();
      },
    },
    { lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.end(head);
  return charset;
}

/** The charset parameter of a Content-Type; "" without one. */
export function charsetOf(contentType: string): string {
  for (const parameter of contentType.split(';').slice(1)) {
    const [name = '', value = ''] = parameter.split('=');
    if (name.trim().toLowerCase() === 'charset') return value.trim().replace(/^"|"$/g, '');
  }
  return '';
}

/** Reads the tags of a page in one pass of the HTML parser. */
export function readPageTags(html: string): PageTags {
  const jsonLd: string[] = [];
  const items: MicrodataItem[] = [];
  const meta = new Map<string, string>();
  let title: string | null = null;
  let titleParts: string[] | null = null;
  let largeImage = '';
  let script: string[] | null = null;
  // Elements inside <svg> have titles of their own.
  let svgDepth = 0;
  const open: Open[] = [];
  const enclosingItem = (): Item | undefined => {
    for (let i = open.length - 1; i >= 0; i -= 1) {
      const item = open[i]?.item;
      if (item) return item;
    }
    return undefined;
  };

  const parser = new Parser(
    {
      onopentag(name, attributes) {
        if (name === 'svg') svgDepth += 1;
        if (name === 'script' && attributes.type?.trim().toLowerCase() === 'application/ld+json')
          script = [];
        if (name === 'title' && title === null && titleParts === null && svgDepth === 0)
          titleParts = [];
        if (name === 'meta') {
          const key = (attributes.property ?? attributes.name ?? '').trim().toLowerCase();
          if (key !== '' && attributes.content !== undefined && !meta.has(key))
            meta.set(key, attributes.content);
        }
        if (name === 'img' && largeImage === '' && attributes.src) {
          const width = Number(attributes.width);
          const height = Number(attributes.height);
          if (width >= LARGE_IMAGE_PX && height >= LARGE_IMAGE_PX) largeImage = attributes.src;
        }

        const parent = enclosingItem();
        const props = words(attributes.itemprop);
        let frame: Open = {};
        if (attributes.itemscope !== undefined) {
          const item: Item = { '@type': words(attributes.itemtype) };
          if (parent && props.length > 0) addProperty(parent, props, item);
          else items.push(item);
          frame = { item };
        } else if (parent && props.length > 0) {
          // Shops put a machine-readable value in `content` on any element.
          const attribute = attributes.content !== undefined ? 'content' : VALUE_ATTRIBUTE[name];
          const value = attribute === undefined ? undefined : attributes[attribute];
          if (attribute !== undefined) addProperty(parent, props, value ?? '');
          else frame = { text: { names: props, of: parent, parts: [] } };
        }
        open.push(frame);
      },
      ontext(text) {
        if (script) script.push(text);
        if (titleParts) titleParts.push(text);
        for (const frame of open) frame.text?.parts.push(text);
      },
      onclosetag(name) {
        if (name === 'svg' && svgDepth > 0) svgDepth -= 1;
        if (name === 'script' && script) {
          jsonLd.push(script.join(''));
          script = null;
        }
        if (name === 'title' && titleParts) {
          title = titleParts.join('');
          titleParts = null;
        }
        const frame = open.pop();
        if (frame?.text) addProperty(frame.text.of, frame.text.names, frame.text.parts.join(''));
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.end(html);
  return { jsonLd, items, meta, title: title ?? '', largeImage };
}
