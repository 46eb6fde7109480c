// The terms of service ship with the app as their own document; the terms
// screen shows the body of its <main> (or <article>), without any script.

export const TERMS_DOCUMENT = 'tos.html';

const UNSAFE = 'script, iframe, object, embed, link, meta, base, form';

/** The nodes to show from the terms document's text; none when it has no main part. */
export function termsContent(html: string, into: Document = document): Node[] {
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  const body = parsed.querySelector('main') ?? parsed.querySelector('article');
  if (!body) return [];
  body.querySelectorAll(UNSAFE).forEach((el) => el.remove());
  body.querySelectorAll('*').forEach((el) => {
    for (const attr of Array.from(el.attributes))
      if (attr.name.toLowerCase().startsWith('on')) el.removeAttribute(attr.name);
  });
  return Array.from(body.childNodes, (node) => into.importNode(node, true));
}

/** Fetches the terms document; resolves to its nodes, or none when it cannot be had. */
export async function loadTerms(base: string = document.baseURI): Promise<Node[]> {
  try {
    const response = await fetch(new URL(TERMS_DOCUMENT, base), { credentials: 'omit' });
    if (!response.ok) return [];
    return termsContent(await response.text());
  } catch {
    return [];
  }
}
