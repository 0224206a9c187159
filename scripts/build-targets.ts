// What the built bundle may rely on: the syntax of ES2020 (the web views of the phones the app
// supports) and nothing past what the lowest iOS the phone project declares brings. iOS 15 runs on
// every iPhone that ran iOS 14 (the 6s and the first SE included), so it asks no family for a
// newer phone; iOS 16 would leave those behind. The code keeps to iOS 15.0's APIs instead of
// raising it (the bundle test checks that over the built files).

/** The lowest iOS of the phone project (`IPHONEOS_DEPLOYMENT_TARGET`), as its major version. */
export const LOWEST_IOS = 15;

/** The build's targets: the syntax past these is rewritten by the bundler. */
export const BUILD_TARGETS = ['es2020', `safari${LOWEST_IOS}`];
