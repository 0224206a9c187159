/** This build is the phone app: the age gate counts as passed by a child, every user gets the cookie banner. */
export const isApp = true;
