// Opens the app's two IndexedDB databases and loads its localStorage while its script downloads, so
// that reading the kept sign-in and preferences at start does not wait for a store to be made or
// opened. The app takes the open requests over (src/kiln/indexed_db.web.ts) and opens the databases
// itself when they are not here.
(() => {
  const opening = {};
  const stores = [
    ['kiln_secure', 'secrets'],
    ['kiln_saved_answers', 'answers'],
  ];
  for (const [dbName, storeName] of stores) {
    try {
      const request = indexedDB.open(dbName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      opening[dbName] = request;
    } catch {
      // No IndexedDB here (some browsers' private windows): the app finds that out for itself.
    }
  }
  window.__kilnOpening = opening;
  // The first touch of localStorage loads the origin's whole storage from the browser, synchronously
  // (~5 ms on a fast machine): done here, while the app's script is still on its way, rather than by
  // the preference reads that stand between the script and the first screen.
  try {
    void window.localStorage.length;
  } catch {
    // Storage refused (blocked cookies): the app's own reads find that out and keep their defaults.
  }
})();
