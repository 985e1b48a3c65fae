// In a browser, React DOM's renderer: its code runs in a task of its own before the root is
// registered (it ran in the registration's task, with the rest of it).
import 'react-dom/client';

/** Referenced to run the renderer's code. */
export const rootRenderer = 'react-dom';
