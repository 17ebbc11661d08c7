// Vant's dialog, loaded apart from the app's start (./ui.ts); its styles come with ui.ts.
export { showDialog } from 'vant'
