// Filled in by the build: the defaults under "define" in angular.json, or the environment variables of the
// same names (scripts/build.mjs).
declare const CONGRESS_API_URL: string;
declare const CONGRESS_FRONTEND_URL: string;
declare const CONGRESS_REGISTER_URL: string;
declare const CONGRESS_TOUR_URL: string;
declare const CONGRESS_GA_TRACKING_ID: string;
declare const CONGRESS_APP_URL: string;
