/*
 * The props that the phone and browser scenes both take.
 */
import type { ReactNode } from 'react';

export type InactiveSceneProps = { active: boolean; children: ReactNode };
