// The app's own URL scheme: tbilisibus://stops/2090 opens that stop's board.
// app.config.ts registers it with both phones (an intent filter on Android, a
// URL type on iOS) and the navigation strips it off the links it is handed.
export const APP_SCHEME = 'tbilisibus';
