/** Builds and registers the app. On the phone all of it is in the one bundle already: at once. */
export function startApp(): void {
  require('./register');
}
