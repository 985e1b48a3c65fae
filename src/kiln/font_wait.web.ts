// A browser downloads the faces; the splash is not held for them: text shows in a stand-in face
// until they arrive (they usually do during the splash).
export const WAIT_FOR_FIRST_FACES = false;
