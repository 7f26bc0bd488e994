/** No answer at all: the server was out of reach. */
export const ERR_CONNECTION_REFUSED = 0;
export const HTTP_OK = 200;
export const HTTP_ACCEPTED = 202;
/** The server answered, and this app version must be updated. */
export const HTTP_MOVED_PERMANENTLY = 301;
export const HTTP_MOVED_PERMANENTLY_TEXT = 'Moved Permanently';
export const HTTP_UNAUTHORIZED = 401;
export const HTTP_FORBIDDEN = 403;
export const HTTP_NOT_FOUND = 404;
/** Status of the events about an unreachable server that the app raises itself. */
export const HTTP_SERVICE_UNAVAILABLE = 503;
export const HTTP_SERVICE_UNAVAILABLE_TEXT = 'Service Unavailable';
