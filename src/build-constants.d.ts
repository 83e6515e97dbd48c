/**
 * Whether the development services are on, decided by the build from its settings
 * (`devServicesOn` in settings.ts) and written into the code as a constant by the bundler.
 */
declare const DEV_SERVICES: boolean;
