// The web page shows the logo before the code runs (see public/index.html); once the app's own
// splash is over, that copy under the app goes.
export function removeBootSplash(): void {
  document.getElementById('boot-splash')?.remove();
}
