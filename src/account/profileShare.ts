/*
 * Runs the sharing part of the profile page: reading whether the list is shared, making a link,
 * passing it on and ending the sharing. Two local variables, the last known share state and a busy
 * flag, drive the display, and one redraw function turns them into labels, disabled buttons and
 * hidden parts. The requests change those variables first and redraw afterwards. A link made here
 * lives only in its text field, from which the send button reads it.
 */
import { callAction } from '../gateway/action';
import {
  createShareLink,
  getShareLink,
  stopSharing,
  type ShareLinkState,
} from '../gateway/actions/shareLink';
import { platform } from '../platform/installed';
import type { LinkShareOutcome } from '../platform/services';
import { requireByName } from '../shell/dom';
import { confirmAction } from '../shell/notices';
import { setLabel } from '../toolkit/labels';
import { END_DATE_INVALID_TEXT, dateValue, endOfDay, shareStatusText } from './shareLinkRules';

// The profile's "Share My List" part: whether the list is shared, a new link
// (shown this once, as only its hash is kept), handing it on, and "Stop
// Sharing".

const SHARE_LABEL = 'Share My List';
const NEW_LINK_LABEL = 'Make a New Link';
const SHARING_LABEL = 'Making the Link..';
const STOPPING_LABEL = 'Stopping..';
const UNREAD_TEXT = 'Whether your list is shared could not be read. Please try again later.';

/**
 * Typing this as a Record over the outcomes makes the compiler demand a text for each one. A
 * cancelled share gets the empty text, which also clears an earlier message.
 */
const OUTCOME_TEXT: Record<LinkShareOutcome, string> = {
  shared: 'Link shared.',
  copied: 'Link copied. Paste it into a message to send it.',
  cancelled: '',
  unavailable: 'Copy the link above to send it.',
};

export function profileShareHandler(screen: ParentNode): void {
  const status = requireByName(screen, 'profileShareStatus');
  const form = requireByName<HTMLFormElement>(screen, 'profileShareForm');
  const end = requireByName<HTMLInputElement>(screen, 'profileShareEnd');
  const submit = requireByName<HTMLButtonElement>(screen, 'profileShareButton');
  const error = requireByName(screen, 'profileShareError');
  const box = requireByName(screen, 'profileShareLinkBox');
  const linkField = requireByName<HTMLInputElement>(screen, 'profileShareLink');
  const send = requireByName<HTMLButtonElement>(screen, 'profileShareSend');
  const sent = requireByName(screen, 'profileShareSent');
  const onceNote = requireByName(screen, 'profileShareOnce');
  const stop = requireByName<HTMLButtonElement>(screen, 'profileStopSharing');

  // Null means not read yet and keeps the submit button disabled, unlike a state that says the
  // list is not shared.
  let state: ShareLinkState | null = null;
  // Shared by making and stopping, so that neither can start while the other's request is under
  // way.
  let busy = false;

  const redraw = () => {
    status.textContent = state === null ? 'Loading' : shareStatusText(state);
    const shared = state?.shared ?? false;
    // While busy the label is left alone, or the progress text set just before the redraw would be
    // overwritten.
    if (!busy) setLabel(submit, shared ? NEW_LINK_LABEL : SHARE_LABEL);
    submit.disabled = state === null || busy;
    stop.hidden = !shared;
    stop.disabled = busy;
    // The note is for a list that is shared while its link is not on display, so the box must be
    // shown or hidden before redraw is called.
    onceNote.hidden = !shared || !box.hidden;
  };
  const refuse = (text: string) => {
    error.textContent = text;
    error.hidden = text === '';
    end.setAttribute('aria-invalid', String(text !== ''));
  };

  const today = platform().clock.now();
  end.min = dateValue(today);

  // Unread, the list counts as not shared: a new link replaces any it has.
  const unread = (text: string) => {
    // redraw writes its own status line from this state, so the given text has to be put in after
    // it. As the state is no longer null, the form becomes usable too.
    state = { shared: false, endsAt: null, ended: false };
    redraw();
    status.textContent = text;
  };
  callAction(
    getShareLink,
    {},
    (answer) => {
      if (answer.output) {
        state = answer.output;
        redraw();
      } else unread(answer.error ?? UNREAD_TEXT);
    },
    () => unread(UNREAD_TEXT),
  );

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (busy) return;
    // The clock is read again because the page may have been open past midnight. The result is
    // null for an empty field, 'invalid', or a time in milliseconds.
    const endsAt = endOfDay(end.value, platform().clock.now());
    if (endsAt === 'invalid') {
      refuse(END_DATE_INVALID_TEXT);
      end.focus();
      return;
    }
    refuse('');
    busy = true;
    setLabel(submit, SHARING_LABEL);
    redraw();
    // Used when no answer comes: the state is untouched, so redraw brings back the label that
    // fitted before the attempt.
    const done = () => {
      busy = false;
      redraw();
    };
    callAction(
      createShareLink,
      endsAt === null ? {} : { nEndsAt: endsAt },
      (answer) => {
        busy = false;
        if (!answer.output) {
          refuse(answer.error ?? 'The link could not be made. Please try again.');
          redraw();
          return;
        }
        state = { shared: true, endsAt: answer.output.endsAt, ended: false };
        linkField.value = answer.output.link;
        sent.textContent = '';
        box.hidden = false;
        redraw();
        send.focus();
      },
      done,
    );
  });

  linkField.addEventListener('focus', () => linkField.select());
  send.addEventListener('click', () => {
    const url = linkField.value;
    void platform()
      .linkSharing.share({
        title: 'My wish list on Plumora',
        text: 'Here is my wish list. Say "I\'ll get this" on what you choose, so nobody buys it twice.',
        url,
      })
      .then((outcome) => {
        sent.textContent = OUTCOME_TEXT[outcome];
        if (outcome === 'unavailable') {
          linkField.focus();
          linkField.select();
        }
      });
  });

  stop.addEventListener('click', () => {
    confirmAction('Stop sharing your list? The link will stop working at once.', () => {
      busy = true;
      // redraw never sets this button's label, so done has to put the normal one back.
      setLabel(stop, STOPPING_LABEL);
      redraw();
      const done = () => {
        busy = false;
        setLabel(stop, 'Stop Sharing');
        redraw();
      };
      callAction(
        stopSharing,
        {},
        (answer) => {
          if (answer.error !== undefined) refuse(answer.error);
          else {
            state = { shared: false, endsAt: null, ended: false };
            box.hidden = true;
            linkField.value = '';
            sent.textContent = '';
            refuse('');
          }
          // Must come before the focus call: submit is disabled while busy and could not take
          // focus. The focus moves there because the stop button has just been hidden.
          done();
          if (answer.error === undefined) submit.focus();
        },
        done,
      );
    });
  });

  // The first drawing, showing "Loading" with the submit button disabled until the share state is
  // known.
  redraw();
}
