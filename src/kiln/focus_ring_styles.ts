// Phones show the caret and the keyboard; a field needs no ring of its own there.
import type { FocusRingStyles } from './focus_ring_types';

export const focusRingStyles: FocusRingStyles = { noOutline: {}, ring: {}, border: {} };
