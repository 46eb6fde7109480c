// happy-dom's <dialog> opens and closes, but its showModal() only sets
// `open`: there is no top layer, and the Escape key closes nothing. The
// stand-in gives unit tests what a browser does there: showModal() puts the
// dialog on top of the modal dialogs open (and refuses one not in the
// document), and an Escape keydown that nothing prevented fires a cancelable
// `cancel` at the topmost, which then closes unless the event was
// prevented. The page behind being inert, and Tab, are for the browser
// stories to check.

const topLayer: HTMLDialogElement[] = [];

/** The modal dialogs open, lowest first; one taken out of the document has left. */
export function modalDialogs(): HTMLDialogElement[] {
  return topLayer.filter((dialog) => dialog.open && dialog.isConnected);
}

let installed = false;

export function installDialogStandIn(): void {
  if (installed) return;
  installed = true;
  const proto = HTMLDialogElement.prototype;
  // Called on their dialog through .call(), as the browser's own would be.
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const { showModal, close } = proto;
  proto.showModal = function (this: HTMLDialogElement) {
    if (!this.isConnected)
      throw new DOMException('The dialog is not connected', 'InvalidStateError');
    if (this.open && !topLayer.includes(this))
      throw new DOMException('The dialog is open but not modal', 'InvalidStateError');
    showModal.call(this);
    if (!topLayer.includes(this)) topLayer.push(this);
  };
  proto.close = function (this: HTMLDialogElement, returnValue?: string) {
    const at = topLayer.indexOf(this);
    if (at >= 0) topLayer.splice(at, 1);
    close.call(this, returnValue);
  };
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    const top = modalDialogs().at(-1);
    if (top?.dispatchEvent(new Event('cancel', { cancelable: true }))) top.close();
  });
}
