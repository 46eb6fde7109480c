// Documents shipped with the app (the terms), shown inside a screen: the
// document's <main> (or its body) comes into an area of the live screen.

/**
 * Fetches the document at `address`, relative to the page, and puts its
 * content into `area`; true once it is there. A document that cannot be
 * fetched or read leaves the area empty, and so does a visit that ended
 * before it came.
 */
export async function loadDocument(
  area: Element,
  address: string,
  signal?: AbortSignal,
): Promise<boolean> {
  area.replaceChildren();
  try {
    const response = await fetch(new URL(address, document.baseURI), {
      signal,
      credentials: 'same-origin',
    });
    if (!response.ok) return false;
    const text = await response.text();
    if (signal?.aborted) return false;
    // The parser marks script elements as never to run, and so do their copies.
    const parsed = new DOMParser().parseFromString(text, 'text/html');
    const content = parsed.querySelector('main') ?? parsed.body;
    area.replaceChildren(...Array.from(content.childNodes, (n) => document.importNode(n, true)));
    return true;
  } catch {
    return false;
  }
}
