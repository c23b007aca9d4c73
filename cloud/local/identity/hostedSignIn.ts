// Resolved per platform (.native / .web); this file only gives the type checker one to read.
export { createHostedSignIn } from './hostedSignIn.web';
