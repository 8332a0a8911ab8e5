// The phone bundles the sheet with the rest of the app.
export { Sheet, type SheetProps } from './sheet';
