import type { NativeDialogs } from '../services';

// The app's own confirmation: a sheet over the screen with the question and
// two buttons, "OK" (button 1) and "Cancel" (button 2). A tap beside the
// sheet, the Escape key or Back is a Cancel. It is a <dialog> that
// announces itself to the app's overlay stack with an "overlayopen" event
// carrying its Cancel, and fires "close" when it has gone; the shell's
// bridge (shell/announcedOverlays.ts) makes it modal as it does every
// overlay: focus on OK, Tab kept inside, Escape its Cancel, focus back where
// it was.

export const OK_BUTTON = 1;
export const CANCEL_BUTTON = 2;

function button(doc: Document, label: string, look: string): HTMLButtonElement {
  const el = doc.createElement('button');
  el.type = 'button';
  el.className = `button ${look}`;
  el.textContent = label;
  return el;
}

export function createConfirmSheet(doc: Document = document): NativeDialogs {
  return {
    confirm(message, onChoice) {
      const overlay = doc.createElement('dialog');
      overlay.className = 'overlay sheet-overlay confirm-overlay';
      overlay.setAttribute('role', 'alertdialog');
      const sheet = doc.createElement('div');
      sheet.className = 'sheet confirm-sheet';
      const text = doc.createElement('p');
      text.className = 'confirm-message';
      text.id = `confirm-${Date.now().toString(36)}`;
      text.textContent = message;
      overlay.setAttribute('aria-labelledby', text.id);
      const ok = button(doc, 'OK', 'button-primary');
      const cancel = button(doc, 'Cancel', 'button-secondary');
      sheet.append(text, ok, cancel);
      overlay.append(sheet);

      let answered = false;
      const answer = (choice: number) => {
        if (answered) return;
        answered = true;
        overlay.remove();
        overlay.dispatchEvent(new Event('close'));
        onChoice(choice);
      };
      ok.addEventListener('click', () => answer(OK_BUTTON));
      cancel.addEventListener('click', () => answer(CANCEL_BUTTON));
      // The dialog covers the screen; beside the sheet, a tap lands on the dialog itself.
      overlay.addEventListener('click', (event) => {
        if (event.target === overlay) answer(CANCEL_BUTTON);
      });
      doc.body.append(overlay);
      const cancelled = () => answer(CANCEL_BUTTON);
      overlay.dispatchEvent(new CustomEvent('overlayopen', { bubbles: true, detail: cancelled }));
    },
  };
}
