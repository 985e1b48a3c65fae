// The app's own font files load in a moment on a device: the first screen waits for its faces so it
// never draws in a stand-in face.
export const WAIT_FOR_FIRST_FACES = true;
