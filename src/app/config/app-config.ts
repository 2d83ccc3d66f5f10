/**
 * Everything that ties the app to one congress and one back office. The addresses and the tracker id are
 * compile-time constants: a different back office means a different build.
 */
export class AppConfig {
  static readonly _isDebug: boolean = false;

  static get APP_NAME(): string {
    return 'The 21st Congress of the Calvessa (ZENT 2016)';
  }

  static get APP_ICON(): string {
    return 'build/images/app-icon-menu.png';
  }

  static get IS_DEBUG(): boolean {
    return AppConfig._isDebug;
  }

  static get GA_TRACKING_ID(): string {
    return AppConfig.IS_DEBUG ? '' : CONGRESS_GA_TRACKING_ID;
  }

  // The debug and production values of each address are the same on purpose: debugging never changes
  // where the app connects.
  static get API_URL(): string {
    return AppConfig.IS_DEBUG ? CONGRESS_API_URL : CONGRESS_API_URL;
  }

  static get FRONTEND_URL(): string {
    return AppConfig.IS_DEBUG ? CONGRESS_FRONTEND_URL : CONGRESS_FRONTEND_URL;
  }

  /** The app's public address: shared sessions and calendar events link to `<APP_URL>/session/<id>`. */
  static get APP_URL(): string {
    return CONGRESS_APP_URL.replace(/\/+$/, '');
  }

  static get REGISTER_URL(): string {
    return AppConfig.IS_DEBUG ? CONGRESS_REGISTER_URL : CONGRESS_REGISTER_URL;
  }

  static get TOUR_URL(): string {
    return AppConfig.IS_DEBUG ? CONGRESS_TOUR_URL : CONGRESS_TOUR_URL;
  }
}
