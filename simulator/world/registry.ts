// The server's install registry: for each device identifier, the rows saying which user last
// logged in on it and whether to remember them. Rows are kept as given, so tests can plant rows
// of odd shapes (a number or a boolean for "RememberStatus", two rows for one device).

import type { QueryParams } from '../wire/rawQuery';

export interface RegistryRow {
  appinstallid: string;
  RememberStatus: string;
  fleetID: string;
  UserID: string;
  contactName: string;
}

function isRecord(row: unknown): row is Record<string, unknown> {
  return typeof row === 'object' && row !== null && !Array.isArray(row);
}

export class Registry {
  private readonly rows = new Map<string, unknown[]>();

  /** The rows for `appid`, in order; [] when the device was never registered. */
  lookup(appid: string): unknown[] {
    return [...(this.rows.get(appid) ?? [])];
  }

  set(appid: string, rows: readonly unknown[]): void {
    if (rows.length === 0) this.rows.delete(appid);
    else this.rows.set(appid, [...rows]);
  }

  clear(): void {
    this.rows.clear();
  }

  /**
   * Applies one registration request. handle 1 adds a row (a repeated insert leaves a second row,
   * as the real table would), 999 updates the device's rows (adding one when there is none), 222
   * marks them not remembered. Anything else changes nothing.
   */
  apply(query: QueryParams): void {
    const appid = query.get('appid');
    if (appid === undefined) return;
    const row = (): RegistryRow => ({
      appinstallid: appid,
      RememberStatus: query.get('fleetRemember') ?? '0',
      fleetID: query.get('fleetID') ?? '',
      UserID: query.get('fleetUserID') ?? '',
      contactName: query.get('fleetDesc') ?? '',
    });
    const current = this.rows.get(appid) ?? [];
    switch (query.get('handle')) {
      case '1':
        this.rows.set(appid, [...current, row()]);
        break;
      case '999': {
        const fresh = row();
        this.rows.set(
          appid,
          current.length === 0
            ? [fresh]
            : current.map((r) => (isRecord(r) ? { ...r, ...fresh } : fresh)),
        );
        break;
      }
      case '222':
        if (current.length === 0) break;
        this.rows.set(
          appid,
          current.map((r) => (isRecord(r) ? { ...r, RememberStatus: '0' } : r)),
        );
        break;
    }
  }
}
