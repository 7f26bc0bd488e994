/*
 * Runs while index.html is parsed, before the app's modules. On a phone that
 * has the app's database (registered: the start mostly logs in by itself) it
 * asks for the tour list's code together with the start files, instead of
 * after the app is built. The build names the files in the meta element; a
 * fresh install gets the registration screen's from index.html's own preloads.
 * Only a guess: a wrong one costs the fetches, the start decides from storage.
 */
'use strict';

(function () {
  var meta = document.querySelector('meta[name="stored-start-files"]');
  var idb = window.indexedDB;
  if (!meta || !idb || typeof idb.databases !== 'function') return;
  var database = meta.getAttribute('data-database');
  var files = (meta.getAttribute('content') || '').split(' ').filter(Boolean);
  idb.databases().then(
    function (dbs) {
      if (!dbs.some(function (db) { return db.name === database; })) return;
      for (var i = 0; i < files.length; i++) {
        var link = document.createElement('link');
        link.rel = 'modulepreload';
        link.href = files[i];
        document.head.appendChild(link);
      }
    },
    function () {}
  );
})();
