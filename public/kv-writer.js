// Reads and writes the app's key-value store in IndexedDB off the page's thread: IndexedDB
// copies and unwraps a text of tens of megabytes on the thread that asks, which would hold up
// the screen, while a text passed between threads is a plain copy.
// A write: { id, db, store, key, value } (or, for a text sent in pieces, `parts` to be joined in
// order), answered { id, ok, message } once the transaction has ended.
// A read: { id, db, store, keys }, answered { id, ok, values, message }.
'use strict';

var opened = {};

function open(name, store) {
  if (opened[name]) return opened[name];
  opened[name] = new Promise(function (resolve, reject) {
    var req = indexedDB.open(name, 1);
    req.onupgradeneeded = function () {
      if (!req.result.objectStoreNames.contains(store)) req.result.createObjectStore(store);
    };
    req.onsuccess = function () {
      var db = req.result;
      // Another tab upgrading the database closes ours; open afresh next time.
      db.onversionchange = function () {
        db.close();
        delete opened[name];
      };
      resolve(db);
    };
    req.onerror = function () {
      reject(req.error || new Error('IndexedDB open failed'));
    };
    req.onblocked = function () {
      reject(new Error('IndexedDB open blocked'));
    };
  });
  opened[name].catch(function () {
    delete opened[name];
  });
  return opened[name];
}

self.onmessage = function (event) {
  var m = event.data;
  var reply = function (ok, message, values) {
    self.postMessage({ id: m.id, ok: ok, message: message, values: values });
  };
  open(m.db, m.store).then(function (db) {
    if (Array.isArray(m.keys)) {
      var readTx = db.transaction(m.store, 'readonly');
      var readStore = readTx.objectStore(m.store);
      var requests = m.keys.map(function (key) {
        return readStore.get(key);
      });
      readTx.oncomplete = function () {
        reply(true, undefined, requests.map(function (r) {
          return r.result;
        }));
      };
      readTx.onerror = readTx.onabort = function () {
        reply(false, String((readTx.error && readTx.error.message) || 'IndexedDB read failed'));
      };
      return;
    }
    var tx = db.transaction(m.store, 'readwrite');
    var store = tx.objectStore(m.store);
    store.put(Array.isArray(m.parts) ? m.parts.join('') : m.value, m.key);
    m.value = null;
    m.parts = null;
    tx.oncomplete = function () {
      reply(true);
    };
    tx.onerror = function () {
      reply(false, String((tx.error && tx.error.message) || 'IndexedDB transaction failed'));
    };
    tx.onabort = function () {
      reply(false, String((tx.error && tx.error.message) || 'IndexedDB transaction aborted'));
    };
  }, function (error) {
    reply(false, String((error && error.message) || 'IndexedDB open failed'));
  });
};

self.postMessage({ ready: true });
