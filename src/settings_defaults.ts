// Defaults shared by the app's settings and the phone builds' configuration.
export const defaultPackageId = 'com.velonest.app';
export const appName = 'Velonest';
