import { messages } from '../messages.js';
import { escapeHtml } from '../reset/html.js';
import type { SharedWish } from '../store/store.js';
import { formatPrice } from '../wishes/money.js';
import { SHARED_LIST_PREFIX, SHARED_LIST_STYLESHEET } from './link.js';

// The shared list's pages: whole documents, every server value escaped as
// text, no script, no inline style.

/** A refusal to show: beside the wish it concerns, or above the list. */
export interface Problem {
  readonly text: string;
  readonly wishId?: string;
  /** The name as the visitor typed it, kept in the form. */
  readonly typedName?: string;
}

export interface ListView {
  readonly token: string;
  readonly ownerName: string;
  readonly wishes: readonly SharedWish[];
  /** Picture addresses made absolute, with the default picture for none. */
  readonly picture: (stored: string | null) => string;
  /** The name this browser gave last, to start its next mark with; "" for none. */
  readonly visitorName: string;
  /** The first wish's picture for link previews, absolute; null when no wish has one. */
  readonly previewPicture: string | null;
  readonly problem?: Problem;
}

/** What a link preview and a search engine read of a page. */
interface Description {
  readonly title: string;
  readonly description: string;
  readonly image?: string | null;
}

const attr = escapeHtml;
const text = escapeHtml;

function documentOf(about: Description, body: string): string {
  const image =
    about.image === null || about.image === undefined
      ? ''
      : `<meta property="og:image" content="${attr(about.image)}">
<meta name="twitter:card" content="summary_large_image">
`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<meta name="referrer" content="same-origin">
<meta name="color-scheme" content="light dark">
<title>${text(about.title)} · Plumora</title>
<meta name="description" content="${attr(about.description)}">
<meta property="og:type" content="website">
<meta property="og:site_name" content="Plumora">
<meta property="og:title" content="${attr(about.title)}">
<meta property="og:description" content="${attr(about.description)}">
${image}<link rel="stylesheet" href="${attr(SHARED_LIST_STYLESHEET)}">
</head>
<body>
<main>
${body}
</main>
<footer><p>Shared with <a href="/">Plumora</a>, the wish-list app.</p></footer>
</body>
</html>
`;
}

const listTitle = (ownerName: string) => `${ownerName}'s wish list`;

const wishCount = (count: number) => (count === 1 ? '1 wish' : `${count} wishes`);

const alert = (problem: string, id?: string) =>
  `<p class="error" role="alert"${id === undefined ? '' : ` id="${attr(id)}"`}>${text(problem)}</p>`;

/** Where a wish's forms post. */
const action = (token: string, what: 'mark' | 'undo') =>
  attr(`${SHARED_LIST_PREFIX}${token}/${what}`);

function markForm(view: ListView, wish: SharedWish): string {
  const problem = view.problem?.wishId === wish.id ? view.problem : undefined;
  const errorId = `problem-${wish.id}`;
  const described = problem === undefined ? '' : ` aria-describedby="${attr(errorId)}"`;
  // A refused name is where the visitor lands again, to type it anew.
  const invalid = problem === undefined ? '' : ' aria-invalid="true" autofocus';
  return `<form class="mark" method="post" action="${action(view.token, 'mark')}">
<input type="hidden" name="wantid" value="${attr(wish.id)}">
<label>Your name <input name="name" required maxlength="100" autocomplete="name" value="${attr(problem?.typedName ?? view.visitorName)}"${described}${invalid}></label>
${problem === undefined ? '' : alert(problem.text, errorId)}
<button type="submit" aria-label="${attr(`I'll get this: ${wish.name}`)}">I'll get this</button>
</form>`;
}

function purchasedBlock(view: ListView, wish: SharedWish): string {
  if (!wish.markedHere) return '<p class="purchased">Purchased</p>';
  const problem = view.problem?.wishId === wish.id ? alert(view.problem.text) : '';
  return `<p class="purchased">Purchased: you said you'll get this.</p>
${problem}<form class="undo" method="post" action="${action(view.token, 'undo')}">
<input type="hidden" name="wantid" value="${attr(wish.id)}">
<button type="submit" class="secondary" aria-label="${attr(`I won't get it after all: ${wish.name}`)}">I won't get it after all</button>
</form>`;
}

function wishItem(view: ListView, wish: SharedWish): string {
  const shop =
    // Only a web address is a link to follow; anything else stored is not shown.
    !/^https?:\/\//i.test(wish.link)
      ? ''
      : `<p><a href="${attr(wish.link)}" target="_blank" rel="noopener noreferrer">${text(
          wish.reseller === '' ? 'See it in the shop' : `See it at ${wish.reseller}`,
        )}<span class="visually-hidden"> (opens in a new tab)</span></a></p>`;
  return `<li class="wish" id="wish-${attr(wish.id)}">
<img src="${attr(view.picture(wish.imageUrl))}" alt="" width="96" height="96" loading="lazy">
<div class="wish-body">
<h2>${text(wish.name)}</h2>
<p class="price">${text(formatPrice(wish.costMinor, wish.currencyCode))}</p>
${shop}
${wish.marked ? purchasedBlock(view, wish) : markForm(view, wish)}
</div>
</li>`;
}

/** The list as a visitor sees it, with the forms to say they will get a wish. */
export function listPage(view: ListView): string {
  const title = listTitle(view.ownerName);
  const problem = view.problem;
  // A wish's own refusal shows beside its form; one whose form is not shown, above the list.
  const placed = view.wishes.some(
    (wish) => wish.id === problem?.wishId && (!wish.marked || wish.markedHere),
  );
  const top = problem !== undefined && !placed ? `${alert(problem.text)}\n` : '';
  const list =
    view.wishes.length === 0
      ? `<p class="empty">${text(`${view.ownerName} has no wishes on this list yet.`)}</p>`
      : `<ul class="wishes">\n${view.wishes.map((wish) => wishItem(view, wish)).join('\n')}\n</ul>`;
  return documentOf(
    {
      title,
      description: `${wishCount(view.wishes.length)} on ${view.ownerName}'s list. Say "I'll get this" so nobody buys the same gift twice.`,
      image: view.previewPicture,
    },
    `<header>
<p class="brand">Plumora</p>
<h1>${text(title)}</h1>
<p class="lead">${text(`Say "I'll get this" so nobody buys the same gift twice. To keep the surprise, ${view.ownerName}'s app never shows what is taken.`)}</p>
</header>
${top}${list}`,
  );
}

/** What a revoked, ended or unknown link opens. */
export function goneListPage(): string {
  return documentOf(
    {
      title: messages.shareGone,
      description: 'A wish list that was shared on Plumora.',
    },
    `<h1>${text(messages.shareGone)}</h1>
<p>${text('Ask the person who sent you the link for a new one.')}</p>`,
  );
}

export function sharedProblemPage(problem: string): string {
  return documentOf(
    { title: 'Something went wrong', description: 'A wish list shared on Plumora.' },
    `<h1>Something went wrong</h1>\n${alert(problem)}`,
  );
}
