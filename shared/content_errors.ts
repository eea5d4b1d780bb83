/**
 * The error text of a content request naming a category the server does not hold (a 400): the app
 * tells it apart from the failures a retry can mend, since no retry brings the category back.
 */
export const UNKNOWN_TABLE_NAME = "unknown table_name";
