// Every route family of the stand-in; a new family is one file here and one import below.
import './common.ts'
import './user.ts'
import './push.ts'
import './account.ts'
import './work.ts'
import './profile.ts'
import './settings.ts'
import './payouts.ts'
