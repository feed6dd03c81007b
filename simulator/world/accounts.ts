// The simulator's user accounts: one fleet user and the driver. Both belong to fleet 77 and see
// the same vehicles.

export interface DemoAccount {
  user: string;
  pass: string;
  userID: string;
  fleetID: string;
  contactName: string;
  role: 'fleet' | 'driver';
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    user: 'demo',
    pass: 'demo123',
    userID: '1024',
    fleetID: '77',
    contactName: 'Demo Fleet',
    role: 'fleet',
  },
  {
    user: 'driver',
    pass: 'driver123',
    userID: '3797',
    fleetID: '77',
    contactName: 'Ahmad Driver',
    role: 'driver',
  },
];

export function findAccount(user: string, pass: string): DemoAccount | undefined {
  return DEMO_ACCOUNTS.find((a) => a.user === user && a.pass === pass);
}

export function accountByUserID(userID: string): DemoAccount | undefined {
  return DEMO_ACCOUNTS.find((a) => a.userID === userID);
}
