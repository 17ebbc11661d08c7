// The search the browser's map place chooser runs: the server's place search by text, its
// records read as the chooser's places (coordinates GCJ-02, as the server sends them).
import type { MapPlace } from '@/platform'
import { searchPlace } from '@/api/routes'
import { getRequestParams } from '@/utils/userInfo'
import { isRecord, listOf, numberOf, textOf } from '@/utils/serverValue'

export async function searchPlaces(keyword: string): Promise<MapPlace[]> {
  const reply = await searchPlace({ ...getRequestParams(), keyword })
  const data = isRecord(reply?.data) ? reply.data : {}
  const places: MapPlace[] = []
  for (const row of listOf(data.list)) {
    if (!isRecord(row)) continue
    const latitude = numberOf(row.latitude)
    const longitude = numberOf(row.longitude)
    if (latitude === undefined || longitude === undefined) continue
    places.push({ name: textOf(row.name), address: textOf(row.address), latitude, longitude })
  }
  return places
}
