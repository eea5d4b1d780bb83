/**
 * The longest text a learner may send to the feedback server (the feedback itself, the note of an
 * error report). The server's schemas refuse anything longer and the app's fields stop there, so a
 * text that could be typed can always be sent.
 *
 * The server counts Unicode code points. A text field's own `maxLength` counts UTF-16 units, which are
 * never fewer, so a field limited by it never holds more than the server takes.
 */
export const FEEDBACK_TEXT_MAX_LENGTH = 5_000;
