// The logo's picture, packaged with the app.
export const logoAsset = require('../assets/images/1628799245264-0282-Tallowmere--Main-Logo-FINAL-WEB-CLR-BKGD-1.webp');
