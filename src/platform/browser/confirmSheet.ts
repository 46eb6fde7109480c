import type { NativeDialogs } from '../services';

// The app's own confirmation: a sheet over the screen with the question and
// two buttons, "OK" (button 1) and "Cancel" (button 2). A tap beside the
// sheet, the Escape key or Back is a Cancel. Focus goes to the sheet and
// comes back to where it was. The sheet announces itself to the app's
// overlay stack (shell/overlays.ts) with an "overlayopen" event carrying its
// Cancel, and fires "close" when it has gone.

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
      const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
      const overlay = doc.createElement('div');
      overlay.className = 'overlay sheet-overlay confirm-overlay';
      const sheet = doc.createElement('div');
      sheet.className = 'sheet confirm-sheet';
      sheet.setAttribute('role', 'alertdialog');
      sheet.setAttribute('aria-modal', 'true');
      const text = doc.createElement('p');
      text.className = 'confirm-message';
      text.id = `confirm-${Date.now().toString(36)}`;
      text.textContent = message;
      sheet.setAttribute('aria-labelledby', text.id);
      const ok = button(doc, 'OK', 'button-primary');
      const cancel = button(doc, 'Cancel', 'button-secondary');
      sheet.append(text, ok, cancel);
      overlay.append(sheet);

      let answered = false;
      const answer = (choice: number) => {
        if (answered) return;
        answered = true;
        doc.removeEventListener('keydown', onKey, true);
        overlay.remove();
        overlay.dispatchEvent(new Event('close'));
        before?.focus({ preventScroll: true });
        onChoice(choice);
      };
      const onKey = (event: KeyboardEvent) => {
        if (event.key !== 'Escape') return;
        event.preventDefault();
        answer(CANCEL_BUTTON);
      };
      ok.addEventListener('click', () => answer(OK_BUTTON));
      cancel.addEventListener('click', () => answer(CANCEL_BUTTON));
      overlay.addEventListener('click', (event) => {
        if (event.target === overlay) answer(CANCEL_BUTTON);
      });
      doc.addEventListener('keydown', onKey, true);
      doc.body.append(overlay);
      const cancelled = () => answer(CANCEL_BUTTON);
      overlay.dispatchEvent(new CustomEvent('overlayopen', { bubbles: true, detail: cancelled }));
      ok.focus({ preventScroll: true });
    },
  };
}
