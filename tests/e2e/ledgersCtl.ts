// A typed client of the ledgers and referral families' control operations
// (devserver/routes/ledgers.ts, devserver/routes/referral.ts).
import { ctl } from './ctl.ts'

type Row = Record<string, unknown>

export const ledgersCtl = {
  incomeRecords: (records: Row[]) => ctl.op('POST', 'incomeRecords', { records }),
  carFares: (records: Row[]) => ctl.op('POST', 'carFares', { records }),
  pointsRecords: (type: 1 | 2 | 3, records: Row[]) => ctl.op('POST', 'pointsRecords', { type, records }),
  /** every grant replaced by these */
  spreadGrants: (grants: Row[]) => ctl.op('POST', 'spreadGrants', { grants }),
  spreadFriends: (friends: Row[], capPerTechnician?: string) => ctl.op('POST', 'spreadFriends', { friends, capPerTechnician }),
  referral: (parts: { withdrawRecords?: Row[]; rewardRanking?: Row[]; ruleNote?: unknown; grantReady?: unknown }) => ctl.op('POST', 'referral', parts),
}
