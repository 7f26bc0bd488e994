/** The loginType of the single-tour login. */
export const OBJECT_ID = 'OBJECT_ID';
export const SLASH = '/';
export const QUESTION_MARK = '?';
export const EQUALS = '=';
/** Placeholder for a parameter inside a translated text. */
export const CURLY_BRACKETS = '{}';
/** Query key carrying the language name in auth-server requests. */
export const sprachenName = 'sprachenName';
/** Header reporting to the data server that the auth server is out of reach. */
export const auth_server_inaccessible = 'auth-server-inaccessible';
/** Query key carrying the loading number when one tour is fetched. */
export const verladeNr = 'verladeNr';
/** Header carrying the logged-in driver's userId in data-server requests. */
export const userId = 'userId';
/** A new password: ASCII letters and digits only, at least 6, with one letter and one digit at least. */
export const PASSWORD_REGEX = '^(?=.*[A-Za-z])(?=.*\\d)[A-Za-z\\d]{6,}$';
/** Reported when the app does not run on a phone or its version cannot be read. */
export const LATEST_VERSION = '2018.1.x';
