// What the age gate heard in this run of the app. Only the gate's own answers count here, not the
// "junior" the shell stores at each start: a child the gate turned away is not asked again (and so
// cannot simply try another date), and an adult answer leads once to the sign-up without the
// grown-up gate.

let juniorAnswered = false;
let adultAnswerWaiting = false;

/** The gate was answered with a child's date of birth. */
export function answeredJunior(): void {
  juniorAnswered = true;
  adultAnswerWaiting = false;
}

/** The gate was answered with an adult's date of birth; the sign-up it leads to opens at once. */
export function answeredAdult(): void {
  adultAnswerWaiting = true;
}

/** Whether the gate turned a child away in this run. */
export function turnedAwayThisVisit(): boolean {
  return juniorAnswered;
}

/** Whether an adult answer leads here; it leads to one sign-up screen only. */
export function takeAdultAnswer(): boolean {
  const waiting = adultAnswerWaiting;
  adultAnswerWaiting = false;
  return waiting;
}

/** Forgets the answers, as a new run of the app does. */
export function forgetAgeAnswers(): void {
  juniorAnswered = false;
  adultAnswerWaiting = false;
}
