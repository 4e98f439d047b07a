// On the web the bundler picks platform/alertDialog.ts over its .web.tsx sibling (it tries
// each extension in turn, and .ts comes before .tsx), so the root never mounts the web
// dialog. Until that is fixed there, a screen that asks a question mounts the web host itself.
export { showAlert, AlertHost as default } from '@/platform/alertDialog.web';
