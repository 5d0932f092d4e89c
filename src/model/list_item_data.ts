/**
 * Entries of the mixed lists (scan history, wrong-question notebook): records with feed ads placed
 * between them by one fixed rule.
 */
import { v4 as uuidv4 } from 'uuid';
import type { ErrorItem, UserHistoryInfo } from '@/model/user_history_model';

export const AdStatus = {
  /** Holds a feed-ad slot that shows an ad once it has been on screen. */
  inactive: 'inactive',
  /** The user closed the ad; the entry shows nothing. */
  idle: 'idle',
} as const;
export type AdStatus = (typeof AdStatus)[keyof typeof AdStatus];

export class RecordLayerItem {
  readonly kind = 'record';
  constructor(readonly item: UserHistoryInfo) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof RecordLayerItem && other.item.equals(this.item);
  }
}

export class ErrorLayerItem {
  readonly kind = 'error';
  constructor(readonly item: ErrorItem) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof ErrorLayerItem && other.item.equals(this.item);
  }
}

export class AdItem {
  readonly kind = 'ad';
  constructor(
    /** The feed-ad identifier. */
    readonly uuid: string,
    readonly status: AdStatus,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof AdItem && other.uuid === this.uuid && other.status === this.status;
  }
}

export type UILayerItemData = RecordLayerItem | ErrorLayerItem | AdItem;

export const UILayerItemData = {
  recordItem: (item: UserHistoryInfo): UILayerItemData => new RecordLayerItem(item),
  errorLayerItem: (item: ErrorItem): UILayerItemData => new ErrorLayerItem(item),
  ad: (uuid: string, status: AdStatus): UILayerItemData => new AdItem(uuid, status),
};

export const UILayerItemDataExt = {
  /**
   * The entry's identity, the key of its row. An ad's identity includes its status, so a closed ad
   * is a new row (which draws nothing).
   */
  itemId(entry: UILayerItemData): string {
    switch (entry.kind) {
      case 'record':
      case 'error':
        return String(entry.item.id);
      case 'ad':
        return `${entry.uuid}-${entry.status}`;
    }
  },
};

const newAd = (): UILayerItemData => UILayerItemData.ad(uuidv4(), AdStatus.inactive);

export const UILayerItemDataListExt = {
  /**
   * The records with ads between them: an ad after the record of index `offset`, then after every
   * third record (index offset + 2, offset + 5, ...). With offset 2: after indexes 2, 4, 7, 10, 13...
   */
  toSingleList(records: readonly UILayerItemData[], offset: number): UILayerItemData[] {
    const out: UILayerItemData[] = [];
    records.forEach((record, i) => {
      out.push(record);
      if (i === offset) out.push(newAd());
      if (i > offset && (i - offset) % 3 === 2) out.push(newAd());
    });
    return out;
  },

  /**
   * Where an appended page places its first ad: 3 minus the entries after the list's last ad (0 when
   * that is not above 0, or when the list has no ad), so that about four records separate the two ads.
   */
  getLastAdStartOffset(list: readonly UILayerItemData[]): number {
    let last = -1;
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i]!.kind === 'ad') {
        last = i;
        break;
      }
    }
    if (last < 0) return 0;
    const after = list.length - 1 - last;
    return Math.max(3 - after, 0);
  },
};
