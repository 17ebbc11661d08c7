// Vant's full-screen image preview with its styles, loaded with the first preview
// (./image.ts). The styles leave out 'vant/es/icon/index.css' (its font source names an
// outside host); the icon glyphs come from ./vantIcons with the font from the app bundle.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/image/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'
import './vantIcons'

export { showImagePreview } from 'vant'
