import { settings } from '../settings';

// Where the service keeps the pictures that pages show.

/** Prefix of profile photo file names. */
export const imagesBaseAddress = `${settings.baseAddress}/images/`;

/** Prefix of fault report photos. */
export const faultPhotosAddress = `${settings.baseAddress}/bugsimages/`;

/** Scheme and host of the base address; station pictures hang below it. */
export const siteRootAddress = settings.siteRoot;
