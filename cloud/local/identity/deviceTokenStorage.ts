// Resolved per platform (.native / .web); this file only gives the type checker one to read.
export { deviceTokenStorage } from './deviceTokenStorage.web';
