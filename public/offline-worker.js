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
 *
 * The same goes for the app's own files while this worker is new: on its first
 * install the Angular worker holds every request until it has fetched all the
 * app's files one after another, so a screen's code would wait behind them.
 * Until its copy is complete the page gets its files from the network.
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
  /** Asked by a page that wants to know when the app starts offline; answered with READY once it does. */
  var ASK = 'OFFLINE_WORKER_WHEN_READY';
  var READY = 'OFFLINE_WORKER_READY';
  var POLL_MS = 500;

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

  /**
   * Whether the Angular worker's newest version has every file it prefetches:
   * its control table names the version, and each prefetch group's cache holds
   * all the group's files.
   */
  function hasCompleteVersion(cacheStorage, scope) {
    var prefix = 'ngsw:' + new URL(scope).pathname + ':';
    var origin = new URL(scope).origin;
    return cacheStorage.open(prefix + 'db:control').then(function (control) {
      var read = function (key) {
        return control.match(new Request(origin + '/' + key)).then(function (res) {
          return res ? res.json() : undefined;
        });
      };
      return Promise.all([read('latest'), read('manifests')]).then(function (tables) {
        var latest = tables[0] && tables[0].latest;
        var manifest = latest && tables[1] && tables[1][latest];
        if (!manifest) return false;
        var groups = (manifest.assetGroups || []).filter(function (g) {
          return g.installMode === 'prefetch';
        });
        return Promise.all(
          groups.map(function (group) {
            return cacheStorage.open(prefix + latest + ':assets:' + group.name + ':cache').then(function (cache) {
              return cache.keys().then(function (requests) {
                var held = {};
                requests.forEach(function (r) {
                  held[r.url] = true;
                });
                return group.urls.every(function (u) {
                  return held[new URL(u, origin).href];
                });
              });
            });
          }),
        ).then(function (complete) {
          return complete.every(Boolean);
        });
      });
    });
  }

  // Set by the install of this worker; a worker started later finds the copy
  // it made and leaves the app's files to the Angular worker from the start.
  var installing = false;
  var checking = null;
  // Whether the pages of this worker's first days read app files without the
  // Angular worker, which then has no copy of what only it keeps (the settings file).
  var bypassed = false;

  function checkInstalled() {
    if (!installing) return Promise.resolve(true);
    if (!checking) {
      checking = hasCompleteVersion(self.caches, self.registration.scope)
        .catch(function () {
          return false;
        })
        .then(function (complete) {
          checking = null;
          if (complete) installing = false;
          return complete;
        });
    }
    return checking;
  }

  function whenInstalled() {
    return checkInstalled().then(function (complete) {
      return complete
        ? undefined
        : new Promise(function (resolve) {
            setTimeout(resolve, POLL_MS);
          }).then(whenInstalled);
    });
  }

  self.addEventListener('install', function () {
    installing = true;
    bypassed = true;
    // An update finds the copy of the version before complete: the app's files
    // go back to the Angular worker before any page asks for one.
    void checkInstalled();
  });

  self.addEventListener('fetch', function (event) {
    if (!isAppRequest(event.request, self.registration.scope)) {
      event.stopImmediatePropagation();
      return;
    }
    if (installing) {
      event.stopImmediatePropagation();
      void checkInstalled();
    }
  });

  self.addEventListener('message', function (event) {
    if (!event.data || event.data.type !== ASK) return;
    event.stopImmediatePropagation();
    var source = event.source;
    event.waitUntil(
      whenInstalled().then(function () {
        if (source) source.postMessage({ type: READY, bypassed: bypassed });
      }),
    );
  });
})();

importScripts('./ngsw-worker.js');
