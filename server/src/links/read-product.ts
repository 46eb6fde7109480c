import { readPageTags, type PageTags } from './page-tags.js';

/** A price as the page wrote it: canonical decimal text ("1299.5") and the currency code, if any. */
export interface PagePrice {
  readonly amount: string;
  /** Upper case; "" when the page names none. */
  readonly currency: string;
}

/** What a shop's page says of its product; every text is the page's own, "" when it gives none. */
export interface PageProduct {
  /** The page describes a product: schema.org data, or product tags. */
  readonly found: boolean;
  readonly title: string;
  /** An absolute http(s) address. */
  readonly picture: string;
  readonly price: PagePrice | null;
  /** og:site_name. */
  readonly siteName: string;
  /** The brand, else the manufacturer. */
  readonly manufacturer: string;
  readonly upc: string;
  readonly ean: string;
  readonly gtin: string;
}

/** Texts are cut to what a wish keeps of them. */
const MAX_TEXT = 200;
const MAX_ADDRESS = 2048;
/** A page's JSON-LD is walked this deep and this far at most. */
const MAX_DEPTH = 12;
const MAX_NODES = 5000;

type Node = Readonly<Record<string, unknown>>;

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const valuesOf = (value: unknown): unknown[] =>
  value === undefined || value === null ? [] : Array.isArray(value) ? value : [value];

/** The schema.org types of a node, without their vocabulary's prefix. */
function typesOf(node: Node): string[] {
  return valuesOf(node['@type'])
    .filter((type): type is string => typeof type === 'string')
    .map((type) => type.trim().replace(/^(?:https?:\/\/schema\.org\/|schema:)/i, ''));
}

const PRODUCT_TYPES = new Set(['Product', 'IndividualProduct', 'ProductModel']);
const isProduct = (node: Node) => typesOf(node).some((type) => PRODUCT_TYPES.has(type));
const isOffer = (node: Node) =>
  typesOf(node).some((type) => type === 'Offer' || type === 'AggregateOffer');

/** One line of text: control characters and runs of blanks made single spaces, cut to `max`. */
export function cleanText(raw: string, max = MAX_TEXT): string {
  // eslint-disable-next-line no-control-regex
  const line = raw.replace(/[\u0000-\u001f\u007f-\u009f\s]+/gu, ' ').trim();
  return [...line].slice(0, max).join('').trim();
}

/** The first value that reads as text: a string, a number, or a node's name or value. */
function textOf(value: unknown): string {
  for (const entry of valuesOf(value)) {
    if (typeof entry === 'string' && entry.trim() !== '') return cleanText(entry);
    if (typeof entry === 'number' && Number.isFinite(entry)) return String(entry);
    if (isNode(entry)) {
      const inner = textOf(entry['@value'] ?? entry.name);
      if (inner !== '') return inner;
    }
  }
  return '';
}

/**
 * A price written as decimal text: "19.99", 19.99, "1,299.00", "1.299,00",
 * "$ 24" (a symbol or code around it is left aside). A dot alone is always the
 * decimal point, as schema.org asks; a comma alone is one too, unless three
 * digits follow it. Null for anything else (a range, a negative number).
 */
export function decimalText(raw: unknown): string | null {
  let text: string;
  if (typeof raw === 'number') {
    if (!Number.isFinite(raw) || raw < 0) return null;
    text = String(raw);
  } else if (typeof raw === 'string') text = raw;
  else return null;
  const core = text.trim().replace(/^[^\d.,-]+|[^\d]+$/g, '');
  if (!/^\d[\d.,'\u00a0\u202f ]*$/.test(core) && !/^[.,]\d+$/.test(core)) return null;
  const digitsAndMarks = core.replace(/['\u00a0\u202f ]/g, '');
  const marks = digitsAndMarks.replace(/\d/g, '');
  if (marks === '') return digitsAndMarks;
  const last = marks.at(-1)!;
  const at = digitsAndMarks.lastIndexOf(last);
  const after = digitsAndMarks.slice(at + 1);
  const decimal =
    (marks.length === 1 && (last === '.' || after.length !== 3)) ||
    (marks.length > 1 && !marks.slice(0, -1).includes(last));
  const whole = decimal ? digitsAndMarks.slice(0, at) : digitsAndMarks;
  const groups = whole.split(/[.,]/);
  // Thousands are grouped by three (the first group by one to three).
  if (groups.length > 1 && groups.slice(1).some((group) => group.length !== 3)) return null;
  const first = groups[0] ?? '';
  if (groups.length > 1 && (first.length === 0 || first.length > 3)) return null;
  const wholeDigits = groups.join('') || '0';
  return decimal ? `${wholeDigits}.${after}` : wholeDigits;
}

/** Compares two canonical decimal texts by value. */
function compareDecimal(a: string, b: string): number {
  const [aWhole = '0', aFraction = ''] = a.split('.');
  const [bWhole = '0', bFraction = ''] = b.split('.');
  const width = Math.max(aFraction.length, bFraction.length);
  const scaled = (whole: string, fraction: string) => BigInt(whole + fraction.padEnd(width, '0'));
  const difference = scaled(aWhole, aFraction) - scaled(bWhole, bFraction);
  return difference < 0n ? -1 : difference > 0n ? 1 : 0;
}

const currencyOf = (value: unknown): string => {
  const code = textOf(value).toUpperCase();
  return /^[A-Z]{3}$/.test(code) ? code : '';
};

/** Every node of some JSON-LD, and the nodes by `@id`. */
function nodesOf(roots: readonly unknown[]): { nodes: Node[]; byId: Map<string, Node> } {
  const nodes: Node[] = [];
  const byId = new Map<string, Node>();
  const walk = (value: unknown, depth: number) => {
    if (depth > MAX_DEPTH || nodes.length >= MAX_NODES) return;
    if (Array.isArray(value)) {
      for (const entry of value) walk(entry, depth + 1);
      return;
    }
    if (!isNode(value)) return;
    nodes.push(value);
    const id = value['@id'];
    if (typeof id === 'string' && Object.keys(value).length > 1 && !byId.has(id))
      byId.set(id, value);
    for (const [key, entry] of Object.entries(value)) {
      if (key !== '@context') walk(entry, depth + 1);
    }
  };
  for (const root of roots) walk(root, 0);
  return { nodes, byId };
}

/** A structured product, with the offers that sell it. */
interface Structured {
  readonly product: Node;
  readonly offers: readonly unknown[];
}

function findStructured(
  roots: readonly unknown[],
): (Structured & { byId: Map<string, Node> }) | null {
  const { nodes, byId } = nodesOf(roots);
  const resolve = (value: unknown) =>
    isNode(value) && typeof value['@id'] === 'string' ? (byId.get(value['@id']) ?? value) : value;
  const product = nodes.find(isProduct);
  if (product) {
    // An offer elsewhere in a graph may name the product it sells.
    const offers = valuesOf(product.offers).map(resolve);
    if (offers.length === 0) {
      for (const node of nodes) {
        if (isOffer(node) && valuesOf(node.itemOffered).map(resolve).includes(product))
          offers.push(node);
      }
    }
    return { product, offers, byId };
  }
  const offer = nodes.find((node) => isOffer(node) && valuesOf(node.itemOffered).some(isNode));
  if (!offer) return null;
  const offered = valuesOf(offer.itemOffered).map(resolve).find(isNode)!;
  return { product: offered, offers: [offer], byId };
}

/** The prices of some offers (an aggregate's lowest, its own offers), in the order given. */
function offerPrices(offers: readonly unknown[], byId: Map<string, Node>, depth = 0): PagePrice[] {
  const prices: PagePrice[] = [];
  for (const raw of offers) {
    const offer =
      isNode(raw) && typeof raw['@id'] === 'string' ? (byId.get(raw['@id']) ?? raw) : raw;
    if (!isNode(offer) || depth > 3) continue;
    const aggregate = typesOf(offer).includes('AggregateOffer');
    const specs = valuesOf(offer.priceSpecification).filter(isNode);
    const currency =
      currencyOf(offer.priceCurrency) ||
      specs.map((spec) => currencyOf(spec.priceCurrency)).find((code) => code !== '') ||
      '';
    const amounts = [
      ...(aggregate ? [offer.lowPrice] : []),
      offer.price,
      ...specs.map((spec) => spec.price),
    ];
    const amount = amounts
      .flatMap(valuesOf)
      .map(decimalText)
      .find((text) => text !== null);
    if (amount) prices.push({ amount, currency });
    else if (aggregate) prices.push(...offerPrices(valuesOf(offer.offers), byId, depth + 1));
  }
  return prices;
}

/** The lowest of the prices in the currency the first names (prices naming none go with any). */
export function lowestPrice(prices: readonly PagePrice[]): PagePrice | null {
  const currency = prices.find((price) => price.currency !== '')?.currency ?? '';
  const alike = prices.filter((price) => price.currency === currency || price.currency === '');
  const lowest = alike.reduce<PagePrice | null>(
    (low, price) => (low === null || compareDecimal(price.amount, low.amount) < 0 ? price : low),
    null,
  );
  return lowest && { amount: lowest.amount, currency };
}

function pictureOf(value: unknown): string {
  for (const entry of valuesOf(value)) {
    if (typeof entry === 'string' && entry.trim() !== '') return entry.trim();
    if (isNode(entry)) {
      const inner = pictureOf(entry.url ?? entry.contentUrl ?? entry['@id']);
      if (inner !== '') return inner;
    }
  }
  return '';
}

/** The codes a product names (gtin12, gtin13, gtin14, gtin8, gtin), by their length. */
function codesOf(product: Node): Pick<PageProduct, 'upc' | 'ean' | 'gtin'> {
  const codes = { upc: '', ean: '', gtin: '' };
  for (const key of ['gtin12', 'gtin13', 'gtin14', 'gtin8', 'gtin']) {
    for (const value of valuesOf(product[key])) {
      if (typeof value !== 'string' && typeof value !== 'number') continue;
      const digits = String(value).replace(/[\s-]/g, '');
      if (!/^\d+$/.test(digits)) continue;
      const kind = digits.length === 12 ? 'upc' : digits.length === 13 ? 'ean' : 'gtin';
      if ([8, 12, 13, 14].includes(digits.length) && codes[kind] === '') codes[kind] = digits;
    }
  }
  return codes;
}

/** JSON-LD scripts that parse; the rest are left aside. */
function parsedJsonLd(scripts: readonly string[]): unknown[] {
  return scripts.flatMap((text) => {
    try {
      return [JSON.parse(text.trim().replace(/^<!--|-->$/g, '')) as unknown];
    } catch {
      return [];
    }
  });
}

/** An absolute http(s) address, against the page; "" for anything else. */
function absolute(address: string, page: URL): string {
  if (address === '') return '';
  try {
    const url = new URL(address, page);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return '';
    return url.href.length > MAX_ADDRESS ? '' : url.href;
  } catch {
    return '';
  }
}

const PRODUCT_OG_TYPES = new Set(['product', 'product.item', 'og:product']);

/**
 * What a page says of its product, read in this order: schema.org JSON-LD,
 * microdata, Open Graph and Twitter tags, then the `<title>` and the first
 * large image. Each field comes from the first that gives it.
 */
export function readProduct(html: string, page: URL): PageProduct {
  return productOfTags(readPageTags(html), page);
}

export function productOfTags(tags: PageTags, page: URL): PageProduct {
  const structured = findStructured(parsedJsonLd(tags.jsonLd)) ?? findStructured(tags.items);
  const meta = (...names: string[]) =>
    names.map((name) => cleanText(tags.meta.get(name) ?? '', MAX_ADDRESS)).find((v) => v !== '') ??
    '';

  const tagAmount = decimalText(meta('product:price:amount', 'og:price:amount'));
  const tagPrice: PagePrice | null =
    tagAmount === null
      ? null
      : {
          amount: tagAmount,
          currency: currencyOf(meta('product:price:currency', 'og:price:currency')),
        };
  const productTags = PRODUCT_OG_TYPES.has(meta('og:type').toLowerCase()) || tagPrice !== null;
  const found = structured !== null || productTags;

  const product = structured?.product;
  const brand = product ? textOf(product.brand) || textOf(product.manufacturer) : '';
  const picture =
    (product && absolute(pictureOf(product.image), page)) ||
    absolute(
      meta('og:image', 'og:image:secure_url', 'og:image:url', 'twitter:image', 'twitter:image:src'),
      page,
    ) ||
    (found ? absolute(tags.largeImage.trim(), page) : '');
  const structuredPrice = structured
    ? lowestPrice(offerPrices(structured.offers, structured.byId))
    : null;

  return {
    found,
    title: cleanText(
      (product && textOf(product.name)) || meta('og:title', 'twitter:title') || tags.title,
    ),
    picture,
    price: structuredPrice ?? tagPrice,
    siteName: cleanText(meta('og:site_name')),
    manufacturer: cleanText(brand || meta('product:brand', 'og:brand')),
    ...(product ? codesOf(product) : { upc: '', ean: '', gtin: '' }),
  };
}
