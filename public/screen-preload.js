/*
 * The page's first script, before the app's modules. It asks for the code of
 * the screen the start most likely shows together with the start files,
 * instead of after the app is built: the registration screen on a fresh
 * install, the tour list on a phone that has the app's database (registered:
 * the start mostly logs in by itself). The build names each screen's files in
 * a meta element. Only a guess: a wrong one costs the fetches, the start
 * decides from storage.
 */
'use strict';

(function () {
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

  var fresh = start.getAttribute('data-fresh');
  var idb = window.indexedDB;
  // Without a list of the databases the phone cannot be told apart: the fresh install's screen, as before.
  if (!idb || typeof idb.databases !== 'function') {
    preload(fresh);
    return;
  }
  var database = start.getAttribute('data-database');
  idb.databases().then(
    function (dbs) {
      preload(dbs.some(function (db) { return db.name === database; }) ? start.getAttribute('data-stored') : fresh);
    },
    function () {
      preload(fresh);
    }
  );
})();
