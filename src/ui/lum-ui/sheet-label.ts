/** Marks a dialog name this module gave, so that a later opening may give it anew. */
const GIVEN = 'data-lum-named-by-heading';

function nameByHeading(modal: HTMLElement): void {
  const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
  if (!dialog) return;
  // Ionic copies a modal's name to its dialog only when the modal first loads. A name set later
  // stays on the modal, a box without a role that names nothing there and reads as content outside
  // every landmark: it moves to the dialog.
  const lateName = modal.getAttribute('aria-label');
  if (lateName !== null && !modal.hasAttribute('role')) {
    dialog.setAttribute('aria-label', lateName);
    dialog.removeAttribute(GIVEN);
    modal.removeAttribute('aria-label');
    return;
  }
  if (dialog.hasAttribute('aria-label') && !dialog.hasAttribute(GIVEN)) return;
  const heading = modal.querySelector('h1, h2, h3, h4, h5, h6, [role="heading"]');
  const text = heading?.textContent?.trim();
  if (!text) return;
  dialog.setAttribute('aria-label', text);
  dialog.setAttribute(GIVEN, '');
}

/**
 * Gives every sheet and dialog that opens without a name of its own the text of its first
 * heading as its accessible name. Ionic draws the dialog inside the modal's shadow root, where an
 * `aria-labelledby` cannot reach the heading, and copies only an `aria-label` set on the modal.
 * Ionic's React wrapper sets the modal's props again as attributes on every render, so a name it
 * puts back on a shown modal is moved to the dialog again as it comes.
 * Gives back the function that stops it.
 */
export function nameSheetsByTheirHeadings(root: Document = document): () => void {
  const watched = new Map<HTMLElement, MutationObserver>();
  const onPresent = (event: Event) => {
    const modal = event.target;
    if (!(modal instanceof HTMLElement) || modal.tagName !== 'ION-MODAL') return;
    nameByHeading(modal);
    if (watched.has(modal)) return;
    const observer = new MutationObserver(() => {
      if (modal.hasAttribute('aria-label')) nameByHeading(modal);
    });
    observer.observe(modal, { attributes: true, attributeFilter: ['aria-label'] });
    watched.set(modal, observer);
  };
  const onDismissed = (event: Event) => {
    const modal = event.target;
    if (!(modal instanceof HTMLElement)) return;
    watched.get(modal)?.disconnect();
    watched.delete(modal);
  };
  root.addEventListener('ionModalWillPresent', onPresent);
  root.addEventListener('ionModalDidPresent', onPresent);
  root.addEventListener('ionModalDidDismiss', onDismissed);
  return () => {
    root.removeEventListener('ionModalWillPresent', onPresent);
    root.removeEventListener('ionModalDidPresent', onPresent);
    root.removeEventListener('ionModalDidDismiss', onDismissed);
    for (const observer of watched.values()) observer.disconnect();
    watched.clear();
  };
}
