// Side-effect module: Vant's icon glyphs with their font taken from the app bundle.
// Import it once at start-up (ui.ts imports it too; a module runs only once).
// Styles of Vant components should be imported without 'vant/es/icon/index.css'
// where possible: that file names an outside host as the font's fallback source.
import '../assets/vant-icon.css'
