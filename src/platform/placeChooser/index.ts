// The map place chooser as a browser can offer it: no map of its own, but a sheet that looks
// places up by text through the search the caller hands in (the server's place search) and hands
// back the tapped place as a phone's chooser does (name, street address, GCJ-02 coordinates,
// passed on as they came). Without a search it cannot choose at all: "unsupported".
import { createApp, h } from 'vue'
import type { ChoosePlaceOptions, MapPlace, PlaceChooseError, PlaceChooser } from '../types'
import PlaceChooserSheet from './PlaceChooserSheet.vue'

/** ms the sheet stays mounted after it closes, for its closing animation */
const CLOSE_DELAY = 400

let open = false

function failure(kind: PlaceChooseError['kind'], errMsg: string): PlaceChooseError {
  return { kind, errMsg }
}

function chooseLocation(opts: ChoosePlaceOptions = {}): Promise<MapPlace> {
  const search = opts.search
  if (typeof search !== 'function') return Promise.reject(failure('unsupported', 'chooseLocation:fail no place search'))
  if (typeof document === 'undefined') return Promise.reject(failure('unsupported', 'chooseLocation:fail no document'))
  if (open) return Promise.reject(failure('fail', 'chooseLocation:fail already open'))
  open = true
  return new Promise<MapPlace>((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const finish = () => {
      open = false
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, CLOSE_DELAY)
    }
    const app = createApp({
      render: () =>
        h(PlaceChooserSheet, {
          search,
          onChoose: (place: MapPlace) => {
            finish()
            resolve({ name: place.name, address: place.address, latitude: place.latitude, longitude: place.longitude })
          },
          onCancel: () => {
            finish()
            reject(failure('cancel', 'chooseLocation:fail cancel'))
          },
        }),
    })
    app.mount(host)
  })
}

export const browserPlaceChooser: PlaceChooser = { chooseLocation }
