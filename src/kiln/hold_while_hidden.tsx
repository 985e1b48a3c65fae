// Phones hide the pages under the top one natively; nothing to hold here.
import type { ReactNode } from 'react';

export function HoldWhileHidden({ children }: { children: ReactNode }) {
  return children;
}
