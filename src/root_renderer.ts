// On a phone the renderer comes with the toolkit: nothing to run ahead.

/** Referenced to run the renderer's code (in a browser). */
export const rootRenderer = 'native';
