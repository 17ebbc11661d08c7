/*
 * Checks that each icon name the order model yields resolves to an inline PNG whose decoded bytes
 * equal the file of that name in public/, and that a name outside that set resolves to undefined.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { stepPicture } from '@/assets/orderStepPictures'
import { orderSteps } from '@/utils/orderStatus'

const publicDir = path.resolve(__dirname, '../../../public')

describe('the step bar pictures', () => {
  // every picture the model can name: each step pending, then each step done
  const named = [...new Set([...orderSteps({ status: 2, jiedan: 1, chufa: 1, daoda: 1, start: 1, qianzi: 0 }), ...orderSteps({ status: 4 })].map((s) => s.icon))]

  it('come inline for every step, done or pending, as the files in public/ hold them', () => {
    expect(named).toHaveLength(10)
    for (const icon of named) {
      const inline = stepPicture(icon)
      expect(inline, icon).toMatch(/^data:image\/png;base64,/)
      // Comparing decoded bytes catches an inline copy that stayed behind when the PNG in public/
      // was replaced.
      expect(Buffer.from(inline!.split(',')[1], 'base64').equals(readFileSync(path.join(publicDir, icon))), icon).toBe(true)
    }
  })

  it('no other address has one', () => {
    expect(stepPicture('/static/icon/yq1.png')).toBeUndefined()
  })
})
