// Opens the app's two IndexedDB databases while its script downloads, so that reading the kept
// sign-in at start does not wait for a database to be made or opened. The app takes these requests
// over (src/kiln/indexed_db.web.ts) and opens the databases itself when they are not here.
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
})();
