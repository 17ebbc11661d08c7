// What the add and the edit form share: the form record, choosing a place (the platform's map
// place chooser, or a `MapPicker` event), one guard for every request the form sends (held
// for good once a request succeeded, so that no double tap sends twice while the page waits
// to go back), and the success road: toast, `updateAddressList`, back 1500 ms later.
import { reactive } from 'vue'
import { platform, type PlaceChooseError } from '@/platform'
import { onPageLoad, onPageUnload } from '@/platform/nav'
import { eventBus } from '@/utils/eventBus'
import { usePageTimers } from '@/utils/pageTimers'
import { useSingleFlight } from '@/utils/singleFlight'
import { errText } from '@/utils/serverValue'
import { msg } from '@/utils/toast'
import { fillPlace, mapPickerPlace, type AddressModel } from './addressForm'
import { searchPlaces } from './placeSearch'
import { ADDRESS_EVENT, MAP_PICKER_EVENT } from './shopData'

/** ms the form stays on screen with its toast before it goes back */
export const BACK_DELAY = 1500

export function useAddressForm(log: string, initial: (query: Record<string, string>) => AddressModel) {
  const dataModel = reactive<AddressModel>({})
  const flight = useSingleFlight()
  const timers = usePageTimers()
  let choosing = false

  async function choosePlace(): Promise<void> {
    if (choosing) return
    choosing = true
    try {
      const place = await platform.placeChooser.chooseLocation({ search: searchPlaces })
      fillPlace(dataModel, place)
    } catch (e) {
      const kind = (e as PlaceChooseError | null)?.kind
      if (kind !== 'cancel') console.warn(log, '选择位置失败:', errText(e))
    } finally {
      choosing = false
    }
  }

  function onMapPicker(payload: unknown): void {
    const place = mapPickerPlace(payload)
    if (place) fillPlace(dataModel, place)
  }

  /** After a request succeeded: nothing more is sent, the lists reload, the page goes back later. */
  function succeeded(toast: string, toastFirst: boolean): void {
    flight.hold()
    if (toastFirst) msg(toast)
    eventBus.emit(ADDRESS_EVENT, {})
    if (!toastFirst) msg(toast)
    timers.setTimeout(() => {
      platform.nav.navigateBack({ delta: 1 }).catch((e) => console.error(log, '返回失败:', errText(e)))
    }, BACK_DELAY)
  }

  onPageLoad((query) => {
    Object.assign(dataModel, initial(query))
    eventBus.on(MAP_PICKER_EVENT, onMapPicker)
  })
  onPageUnload(() => {
    eventBus.off(MAP_PICKER_EVENT, onMapPicker)
  })

  return { dataModel, flight, choosePlace, succeeded }
}
