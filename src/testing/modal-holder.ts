/**
 * Puts a screen's element in a stand-in for the ion-modal that holds it (the overlay is not
 * defined under jsdom) and records the result of each close. The stand-in leaves the page when
 * the test ends, so no modal stands open for the next file run in the same document.
 */
export function holdInModal(host: HTMLElement): { readonly closes: unknown[] } {
  const closes: unknown[] = [];
  const holder = Object.assign(document.createElement('ion-modal'), {
    dismiss: async (result?: unknown) => {
      closes.push(result);
      return true;
    },
  });
  host.replaceWith(holder);
  holder.appendChild(host);
  onTestFinished(() => holder.remove());
  return { closes };
}
