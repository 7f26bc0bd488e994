/*
 * The page's first script, before the app's modules. It asks for the code of
 * the screen the start most likely shows together with the start files,
 * instead of after the app is built: the screen the last start settled on (the
 * app notes it in local storage, which answers at once), the registration
 * screen where none is noted (a fresh install). Where the note cannot be read,
 * the list of databases tells a fresh install from a phone that has the app's
 * data (registered: the start mostly logs in by itself, the tour list). The
 * build names each screen's files in a meta element. Only a guess: a wrong one
 * costs the fetches, the start decides from storage.
 */
'use strict';

(function () {
  // The start's first requests, asked for now: after the main module they answered only while the
  // app waited for them. The app takes them from here (src/app/early-start.ts).
  var early = {};
  try {
    early.settings = window.fetch('settings.json');
    early.settings.catch(function () {});
  } catch (e) {
    early.settings = undefined;
  }
  var idb = window.indexedDB;
  try {
    early.databases = idb && typeof idb.databases === 'function' ? idb.databases() : undefined;
    if (early.databases) early.databases.catch(function () {});
  } catch (e) {
    early.databases = undefined;
  }
  window.kiroEarlyStart = early;

  var start = document.querySelector('meta[name="start-screens"]');
  if (!start) return;

  function preload(screen) {
    var meta = document.querySelector('meta[name="screen-files"][data-screen="' + screen + '"]');
    if (!meta) return;
    // The app's own preloader skips a screen whose files are asked for already.
    meta.setAttribute('data-preloaded', '');
    var files = (meta.getAttribute('content') || '').split(' ').filter(Boolean);
    for (var i = 0; i < files.length; i++) {
      var link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = files[i];
      document.head.appendChild(link);
    }
  }

  // Once the start's own files are in: asked for at once, the screen's code would share a slow line
  // with them, and the start would come later. Resource entries are added as each file has arrived.
  function afterStartFiles(then) {
    var left = (start.getAttribute('data-start-files') || '').split(' ').filter(Boolean);
    var done = false;
    function go() {
      if (done) return;
      done = true;
      then();
    }
    function arrived(entries) {
      for (var i = 0; i < entries.length; i++) {
        var file = entries[i].name.split(/[?#]/)[0].replace(/^.*\//, '');
        left = left.filter(function (name) { return name !== file; });
      }
    }
    // Mostly they are in already: the observer's first answer would come only after the app's modules have run.
    if (typeof performance === 'object' && typeof performance.getEntriesByType === 'function') {
      arrived(performance.getEntriesByType('resource'));
    }
    if (left.length === 0 || typeof PerformanceObserver !== 'function') {
      go();
      return;
    }
    var observer = new PerformanceObserver(function (list) {
      arrived(list.getEntries());
      if (left.length === 0) {
        observer.disconnect();
        go();
      }
    });
    try {
      observer.observe({ type: 'resource', buffered: true });
    } catch (e) {
      go();
      return;
    }
    // A start file that never arrives does not keep the screen's code back for good.
    window.addEventListener('load', go);
  }

  var fresh = start.getAttribute('data-fresh');
  // The screen the last start settled on, noted by the app; none noted is a fresh install.
  var key = start.getAttribute('data-noted');
  var noted;
  try {
    noted = key ? window.localStorage.getItem(key) : undefined;
  } catch (e) {
    noted = undefined;
  }
  if (typeof noted === 'string' || noted === null) {
    afterStartFiles(function () {
      preload(noted === null ? fresh : noted);
    });
    return;
  }
  // Without a list of the databases the phone cannot be told apart: the fresh install's screen, as before.
  if (!early.databases) {
    preload(fresh);
    return;
  }
  var database = start.getAttribute('data-database');
  early.databases.then(
    function (dbs) {
      preload(dbs.some(function (db) { return db.name === database; }) ? start.getAttribute('data-stored') : fresh);
    },
    function () {
      preload(fresh);
    }
  );
})();
