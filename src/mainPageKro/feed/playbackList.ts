// The summary of one vehicle that the vehicle pickers list.
import type { FeedRow } from './feedRow';

export class playbackList {
  constructor(
    readonly registrationNumber: string,
    readonly serialNumber: string,
    readonly carIcon: string,
  ) {}

  static fromJson(row: FeedRow): playbackList {
    return new playbackList(row.registrationNumber, row.serialNumber, row.CarIcon);
  }

  toString(): string {
    return `registrationNumber: ${this.registrationNumber}, serialNumber: ${this.serialNumber}, carIcon: ${this.carIcon}`;
  }
}
