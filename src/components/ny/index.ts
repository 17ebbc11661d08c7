// Shared widgets registered for every page at start-up: the star rating `lumoStar` and the
// camera upload tile `nyUploadPic`.
import lumoStar from './lumo-star.vue'
import nyUploadPic from './ny-upload-pic.vue'

export { lumoStar, nyUploadPic }
export { useUploadTile, isBlankPicture, assetUrl, DEFAULT_CLOSE_PICTURE, DEFAULT_UPLOAD_LONG } from './uploadTile'

