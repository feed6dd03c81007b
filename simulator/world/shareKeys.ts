// The keys of shared live links: each opens one vehicle's public page until it expires.

import { randomBytes } from 'node:crypto';

export const HOUR_MS = 3_600_000;

export interface ShareKey {
  registrationNumber: string;
  serialNumber: string;
  expiresAt: number;
}

export class ShareKeys {
  private readonly keys = new Map<string, ShareKey>();

  create(share: ShareKey): string {
    // Unguessable: the key alone opens the public page.
    const key = randomBytes(12).toString('hex');
    this.keys.set(key, share);
    return key;
  }

  get(key: string): ShareKey | undefined {
    return this.keys.get(key);
  }

  clear(): void {
    this.keys.clear();
  }
}
