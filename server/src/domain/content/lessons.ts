/**
 * The how-to-play lessons of the sandbox: the videos' titles and the words each one says. The
 * sandbox has no video files; each lesson is a page of its own at /videos/<slug>.
 */
export type Lesson = { slug: string; title: string; steps: readonly string[] };

/**
 * The closing slash lets a slug follow directly: with 'sangam' the address is '/videos/sangam'.
 */
export const LESSON_PATH = '/videos/';

/**
 * Each slug is both the key findLesson looks up and the last part of the page's address, so it
 * must be unique here and fit a URL as written; renaming one breaks links already given out. The
 * steps are plain text that states rules of the games, so a change to those rules has to be
 * carried over by hand. The pana lesson's rule, for example: 128 adds up to 11, whose last digit
 * makes the side's digit 1.
 */
export const LESSONS: readonly Lesson[] = [
  {
    slug: 'register-and-login',
    title: 'How to Register and Login',
    steps: [
      'On the login screen, tap "Register" to make an account.',
      'Enter your name, your 10-digit mobile number and a password of your choice.',
      'A code is sent to your mobile: enter it to confirm the number.',
      'Sign in with the mobile number and the password. The app keeps you signed in until you log out.',
      'Forgot the password? "Forgot Password" sends a code to your mobile to set a new one.',
    ],
  },
  {
    slug: 'add-points',
    title: 'How to Add Points',
    steps: [
      'Open the menu and tap "Add Points".',
      'Enter the points to add: one point is one rupee, and the screen shows the minimum.',
      'Tap "Add Points": your UPI app opens with the amount filled in.',
      'Pay in the UPI app, then come back: the app waits for the payment and tells you when the points are in.',
    ],
  },
  {
    slug: 'single-digit-and-jodi',
    title: 'How to Play Single Digit and Jodi',
    steps: [
      'On Home, tap a game that is running, then "Single Digit" or "Jodi Digit".',
      'Single Digit: pick Open or Close, a digit from 0 to 9 and the points.',
      'Jodi Digit: two digits, the open digit first and the close digit second; it is taken until the open time.',
      'Add each entry to the list, check the total, and tap "Submit" once: the points are taken from your balance.',
    ],
  },
  {
    slug: 'pana-games',
    title: 'How to Play Pana Games',
    steps: [
      'A pana is three digits; the last digit of their sum is the digit of the side.',
      'Single Pana has three different digits, Double Pana two alike, Triple Pana all three alike.',
      'Pick Open or Close, enter the pana and the points, add it to the list and submit.',
      'Pana Family, Cycle Pana and SP DP TP enter many panas at once from a digit or two.',
    ],
  },
  {
    slug: 'sangam',
    title: 'How to Play Half and Full Sangam',
    steps: [
      'A sangam joins the open and the close result, so it is taken until the open time.',
      'Half Sangam: an open pana with a close digit, or an open digit with a close pana.',
      'Full Sangam: the open pana and the close pana.',
      'Enter both parts and the points, add the entry and submit.',
    ],
  },
  {
    slug: 'withdraw-points',
    title: 'How to Withdraw Points',
    steps: [
      'Add your bank details once from "Withdrawal": a code sent to your mobile confirms them.',
      'Enter the points to withdraw; the screen shows the least you can ask for.',
      'The points leave your balance at once and wait as a request.',
      'When the request is paid, it shows as "Transferred" in the withdrawal history; a refused one gives the points back.',
    ],
  },
];

/**
 * Looks the slug up by exact, case-sensitive comparison, so 'Sangam' or 'sangam/' finds nothing.
 * An unknown slug gives undefined rather than an error, and the caller has to handle it. If two
 * lessons shared a slug, the earlier one in LESSONS would win and the later could not be reached.
 */
export function findLesson(slug: string): Lesson | undefined {
  return LESSONS.find((lesson) => lesson.slug === slug);
}
