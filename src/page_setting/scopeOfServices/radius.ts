// The radii the technician can choose from, in km: 5, 10, … 40.
import { numberIs } from '@/utils/serverValue'

export interface RadiusChip {
  val: number
  checked: boolean
}

export const RADIUS_STEP = 5
export const RADIUS_COUNT = 8

/** The eight chips; the one equal to `distance` by numeric value ("15" counts as 15) is chosen. */
export function buildRadiusChips(distance: unknown): RadiusChip[] {
  return Array.from({ length: RADIUS_COUNT }, (_, n) => {
    const val = RADIUS_STEP * (n + 1)
    return { val, checked: numberIs(distance, val) }
  })
}

/** The first chosen chip's radius, or 0 when none is chosen. */
export function chosenRadius(chips: readonly RadiusChip[]): number {
  return chips.find((c) => c.checked)?.val ?? 0
}

/** Chooses one chip and unchooses every other. */
export function chooseChip(chips: RadiusChip[], chip: RadiusChip): void {
  for (const c of chips) c.checked = false
  chip.checked = true
}
