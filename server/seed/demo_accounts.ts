// The accounts the demo ships with, one per road of the sign-in flow. Demo data only: the password
// is published in server/README.md and can be changed with KILN_DEMO_PASSWORD.

export const defaultDemoPassword = 'tallowmere-demo';

export type DemoAccountKind = 'member' | 'admin' | 'free' | 'pending' | 'no-password' | 'unknown';

export interface DemoAccount {
  /** The user id in the seeded database; null for the address that has no account. */
  id: number | null;
  email: string;
  /** null where the account has no password (or no account exists). */
  password: string | null;
  kind: DemoAccountKind;
  name: string | null;
  role: string | null;
  /** What the app does with this address. */
  note: string;
}

export function demoPasswordFromEnv(): string {
  const v = process.env.KILN_DEMO_PASSWORD;
  return v !== undefined && v !== '' ? v : defaultDemoPassword;
}

export function demoAccounts(password: string = demoPasswordFromEnv()): DemoAccount[] {
  return [
    {
      id: 1,
      email: 'member@tallowmere.example',
      password,
      kind: 'member',
      name: 'Mara Ashdown',
      role: 'member',
      note: 'signs in and reaches Home',
    },
    {
      id: 2,
      email: 'admin@tallowmere.example',
      password,
      kind: 'admin',
      name: 'Ada Wickham',
      role: 'admin',
      note: 'signs in and reaches Home; admin of several groups',
    },
    {
      id: 3,
      email: 'free@tallowmere.example',
      password,
      kind: 'free',
      name: 'Finn Hollis',
      role: 'free',
      note: 'signs in and is stopped at the lock screen',
    },
    {
      id: 4,
      email: 'pending@tallowmere.example',
      password,
      kind: 'pending',
      name: 'Petra Lowe',
      role: 'pending',
      note: 'signs in and is sent to the set-password page',
    },
    {
      id: 5,
      email: 'nopassword@tallowmere.example',
      password: null,
      kind: 'no-password',
      name: 'Nell Carver',
      role: 'member',
      note: 'has no password yet: the entry page leads to the set-password page',
    },
    {
      id: null,
      email: 'newcomer@tallowmere.example',
      password: null,
      kind: 'unknown',
      name: null,
      role: null,
      note: 'no account: the entry page leads to sign-up',
    },
  ];
}

/** The demo accounts with the password of the environment (KILN_DEMO_PASSWORD or the default). */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = demoAccounts();
