// Animations run on the platform's UI thread where there is one.
export const NATIVE_DRIVER = true;
