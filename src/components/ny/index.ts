// Shared widgets registered for every page at start-up: the star rating `lumoStar` and the
// camera upload tile `nyUploadPic`. Each is loaded with the first page that draws it (the
// upload tile brings the upload road with it), not with the app's start.
export { lumoStar, nyUploadPic } from './widgets'
export { useUploadTile, isBlankPicture, assetUrl, DEFAULT_CLOSE_PICTURE, DEFAULT_UPLOAD_LONG } from './uploadTile'

