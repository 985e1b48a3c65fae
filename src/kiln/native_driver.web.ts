// Browsers have no native animation driver; react-native-web animates in JavaScript.
export const NATIVE_DRIVER = false;
