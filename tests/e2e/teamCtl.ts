// A typed client of the control operations of the contract, city change and team families.
import type { BranchCitySeed, CityChangeSeed } from '../../devserver/routes/cityChange.ts'
import type { PointsGiftSeed, TeamMemberSeed } from '../../devserver/routes/team.ts'
import { ctl } from './ctl.ts'

/**
 * The fields are unknown, so a test has to convert or compare them before use, as the contract
 * test does with String(htUrl).
 */
export interface ContractState {
  htStatus: unknown
  htUrl: unknown
  status: unknown
}

export interface CityChangeState {
  requests: CityChangeSeed[]
  cities: BranchCitySeed[]
  contractCities: number[]
}

export interface TeamState {
  members: TeamMemberSeed[]
  gifts: PointsGiftSeed[]
  teamName: unknown
  isZuzhang: unknown
  huozengPoints: unknown
}

export const contractCtl = {
  get: () => ctl.op<ContractState>('GET', 'contract'),
  set: (fields: Partial<ContractState>) => ctl.op<ContractState>('POST', 'contract', fields),
}

/**
 * The argument of set is looser than the state it answers with: each request may be partial, while
 * cities must be given whole.
 */
export const cityChangeCtl = {
  get: () => ctl.op<CityChangeState>('GET', 'cityChange'),
  set: (state: Partial<{ requests: Partial<CityChangeSeed>[]; cities: BranchCitySeed[]; contractCities: number[] }>) =>
    ctl.op<CityChangeState>('POST', 'cityChange', state),
}

/**
 * Here set is stricter than TeamState: the name, the captain flag and the points have concrete
 * types. Gifts may be partial, but members must be complete.
 */
export const teamCtl = {
  get: () => ctl.op<TeamState>('GET', 'team'),
  set: (state: Partial<{ members: TeamMemberSeed[]; gifts: Partial<PointsGiftSeed>[]; teamName: string; isZuzhang: number; huozengPoints: number | string }>) =>
    ctl.op<TeamState>('POST', 'team', state),
}
