// All repositories of one database, each with its statements prepared once.
import type { Database } from '../sqlite.ts';
import { createAccountRepository } from './accounts.ts';
import { createTokenRepository } from './tokens.ts';
import { createSmsCodeRepository } from './sms_codes.ts';
import { createWechatCodeRepository } from './wechat_codes.ts';
import { createScanRecordRepository } from './scan_records.ts';
import { createNotebookRepository } from './notebook_entries.ts';
import { createPackageRepository } from './packages.ts';
import { createOrderRepository } from './orders.ts';

/**
 * The statements are prepared right away, so the tables must exist before this is called. All
 * repositories share one connection, which lets a transaction span several of them. Keep one set
 * per database: some repositories cache reads, and a write through a second set would not drop the
 * results cached in the first.
 */
export function createRepositories(db: Database) {
  return {
    accounts: createAccountRepository(db),
    tokens: createTokenRepository(db),
    smsCodes: createSmsCodeRepository(db),
    wechatCodes: createWechatCodeRepository(db),
    scanRecords: createScanRecordRepository(db),
    notebook: createNotebookRepository(db),
    packages: createPackageRepository(db),
    orders: createOrderRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
