// The family "Jakarta" is Plus Jakarta Sans, bundled (never fetched from a CDN). Weight 800 is for headlines.
import '@fontsource/plus-jakarta-sans/800.css';
