// The star rating and the camera upload tile as the app registers them for every page:
// each is loaded with the first page that draws it (the tile brings the upload road with it).
// The start-up imports this file, not ./index, which also carries the tiles' shared code.
import { defineAsyncComponent } from 'vue'

export const lumoStar = defineAsyncComponent(() => import('./lumo-star.vue'))
export const nyUploadPic = defineAsyncComponent(() => import('./ny-upload-pic.vue'))
