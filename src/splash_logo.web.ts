// In a browser the page already shows this logo before the code runs (public/index.html), so the
// app draws that same file instead of downloading a second copy of it.
export const logoAsset = { uri: '/splash-logo.webp', width: 1200, height: 600 };
