// The browser opened the app's root address: the first page can be drawn before the navigator,
// whose code then arrives after the first screen. Any other address is the navigator's to resolve.
export function opensAtFirstPage(): boolean {
  return typeof window !== 'undefined' && window.location.pathname === '/';
}
