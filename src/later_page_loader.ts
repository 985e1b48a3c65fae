// Everything past the first screen, loaded together: on first use, or ahead of it once the member is
// about to need it (signed in at start, opened at a page's address, or on the entry page's field).
import { declareLaterFaces, fontsByUrgency, loadFonts } from './kiln/kiln_fonts';
import { lazyModule } from './kiln/lazy_page';
import { inATaskOfItsOwn } from './kiln/own_task';

export const laterPages = lazyModule(() => {
  // The faces only these pages draw with come along (in a browser a task later: the rules take a
  // while to make, and the script's download is started first).
  inATaskOfItsOwn(() => {
    declareLaterFaces();
    void loadFonts(fontsByUrgency().later);
  });
  return import('./later_pages');
});

/** Starts fetching the later pages (once). Never fails: a page still loads on first use. */
export function preloadLaterPages(): void {
  laterPages.preload().catch(() => undefined);
}

/**
 * A member signed in at start goes on to Home: its code loads meanwhile, and the answers saved on
 * the last visit (read from the store since start) are in memory before Home is first drawn; the page
 * still asks afresh as it appears.
 */
export function preloadSignedInStart(): void {
  laterPages
    .preload()
    // In a browser a task after the script's own run: the query layer made and the saved answers
    // taken in, in the same task as the script's evaluation, made one long task.
    .then((pages) => new Promise<typeof pages>((resolve) => void inATaskOfItsOwn(() => resolve(pages))))
    .then((pages) => pages.savedAnswersRestored())
    .catch(() => undefined);
}
