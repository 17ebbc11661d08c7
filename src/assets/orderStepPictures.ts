// The order step bar's pictures inline (data: addresses) in the code of the page that draws them,
// so that they are on screen with the bar's first frame instead of being asked for after it. By
// the address the order model names them with (src/utils/orderStatus.ts orderSteps); the files
// stay in public/ for the pages that show them by address.
import step1 from '/static/icon/status_icon1.png?url&inline'
import step1Gray from '/static/icon/status_icon1-gray.png?url&inline'
import step2 from '/static/icon/status_icon2.png?url&inline'
import step2Gray from '/static/icon/status_icon2-gray.png?url&inline'
import step3 from '/static/icon/status_icon3.png?url&inline'
import step3Gray from '/static/icon/status_icon3-gray.png?url&inline'
import step4 from '/static/icon/status_icon4.png?url&inline'
import step4Gray from '/static/icon/status_icon4-gray.png?url&inline'
import step5 from '/static/icon/status_icon5.png?url&inline'
import step5Gray from '/static/icon/status_icon5-gray.png?url&inline'

const PICTURES: Readonly<Record<string, string>> = {
  '/static/icon/status_icon1.png': step1,
  '/static/icon/status_icon1-gray.png': step1Gray,
  '/static/icon/status_icon2.png': step2,
  '/static/icon/status_icon2-gray.png': step2Gray,
  '/static/icon/status_icon3.png': step3,
  '/static/icon/status_icon3-gray.png': step3Gray,
  '/static/icon/status_icon4.png': step4,
  '/static/icon/status_icon4-gray.png': step4Gray,
  '/static/icon/status_icon5.png': step5,
  '/static/icon/status_icon5-gray.png': step5Gray,
}

/** The inline picture of a step's picture address, or undefined for any other address. */
export function stepPicture(icon: string): string | undefined {
  return PICTURES[icon]
}
