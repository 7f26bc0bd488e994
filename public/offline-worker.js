/*
 * The app's service worker. It keeps the app's own files for offline starts
 * and leaves every other request alone.
 *
 * The Angular worker imported below answers every fetch of the pages it
 * controls, and a request that gets no answer comes back from it as a made-up
 * "504 Gateway Timeout". The app tells "no answer" (offline login, background
 * checks that let the work go on) from a server's refusal by that difference,
 * so requests to the servers must never pass through it. This listener runs
 * first; for anything that is not one of the app's files it stops the event,
 * and without a response the browser sends the request itself, untouched.
 */
'use strict';

(function () {
  // Paths below the worker's scope that belong to the built app.
  var APP_FILES = [
    /^$/,
    /^index\.html$/,
    /^favicon\.ico$/,
    /^manifest\.webmanifest$/,
    /^settings\.json$/,
    /^[^/]+\.(?:js|css)$/,
    /^(?:assets|icons|media)\/.+$/,
    /^[^/]+\.(?:svg|cur|jpg|jpeg|png|apng|webp|avif|gif|otf|ttf|woff|woff2)$/,
  ];

  function isAppRequest(request, scope) {
    if (request.method !== 'GET') return false;
    if (request.mode === 'navigate') return request.url.indexOf(scope) === 0;
    var url = new URL(request.url);
    var base = new URL(scope);
    if (url.origin !== base.origin || url.pathname.indexOf(base.pathname) !== 0) return false;
    var path = url.pathname.slice(base.pathname.length);
    return APP_FILES.some(function (pattern) {
      return pattern.test(path);
    });
  }

  self.addEventListener('fetch', function (event) {
    if (!isAppRequest(event.request, self.registration.scope)) {
      event.stopImmediatePropagation();
    }
  });
})();

importScripts('./ngsw-worker.js');
