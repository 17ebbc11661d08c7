// The sanitising component for server HTML (see RichText.vue for its API).
export { default as RichText } from './RichText.vue'
export { sanitizeHtml, ALLOWED_TAGS, ALLOWED_ATTR } from './sanitize'
