// The first lines of the web app's service worker (tools/web/serviceWorker.ts puts them before
// Workbox's code): the worker must never keep a bad copy of a file whose name carries a content
// hash, because such a name is kept for good and never asked for again. A captive portal's login
// page, a proxy's cut-off copy or an error page stored under it would be served from then on.
//
// Plain JavaScript, run as it is in the worker: the tests run this very text.
//
// - A file named by the SHA-256 of its content (the catalogues and the timetable files:
//   "<name>.<first 10 hex digits>.json") is stored only when its body's digest starts with them.
// - Expo names its scripts and assets by an MD5 of what Metro serialized before the build's last
//   steps, not of the body served, and the browser has no MD5: those are checked only for being
//   no HTML page and for being as long as their Content-Length says (when not compressed on the
//   way, as then the header counts the compressed bytes).
// - Anything refused is not stored: Workbox's precaching fails its install (and tries again at
//   the next visit), a runtime route passes the answer through uncached, so the next ask goes
//   to the network.
// - A bad copy an older worker stored is dropped when the new worker activates, or when it is
//   found on a read; the read then misses, so Workbox asks the network.
(function installHashGuard(scope) {
  'use strict';
  const SHA256_NAMED = /\/(?:catalogues|schedules)\/[^/]+\.([0-9a-f]{10})\.json$/;
  const OTHER_HASHED = /(?:-[0-9a-f]{32}|\.[0-9a-f]{32})\.[a-z0-9]+$/;
  const CachePut = scope.Cache.prototype.put;
  const CacheMatch = scope.Cache.prototype.match;
  const StorageMatch = scope.CacheStorage.prototype.match;
  // Copies this worker has stored or read and found good, by path and announced length: a
  // worker lives minutes, so this stays small, and a file is hashed once per worker, not per read.
  const checked = new Set();

  function seenKey(path, response) {
    return path + ' ' + (response.headers.get('content-length') || '');
  }

  function pathOf(request) {
    return new URL(typeof request === 'string' ? request : request.url, scope.location.href)
      .pathname;
  }

  function isGuarded(path) {
    return SHA256_NAMED.test(path) || OTHER_HASHED.test(path);
  }

  function hex(buffer) {
    const bytes = new Uint8Array(buffer);
    let out = '';
    for (let i = 0; i < bytes.length; i++) out += bytes[i].toString(16).padStart(2, '0');
    return out;
  }

  /** Why the response must not be stored under the path, or '' when it may. */
  function problemOf(path, response) {
    if (!response || response.status !== 200) {
      return Promise.resolve('not a whole answer (' + (response && response.status) + ')');
    }
    const type = (response.headers.get('content-type') || '').toLowerCase();
    if (type.indexOf('text/html') !== -1) return Promise.resolve('an HTML page');
    const encoding = (response.headers.get('content-encoding') || 'identity').toLowerCase();
    const declared = response.headers.get('content-length');
    return response
      .clone()
      .arrayBuffer()
      .then(function (body) {
        if (encoding === 'identity' && declared !== null && Number(declared) !== body.byteLength) {
          return body.byteLength + ' bytes where ' + declared + ' were announced';
        }
        const named = SHA256_NAMED.exec(path);
        if (!named) return '';
        return scope.crypto.subtle.digest('SHA-256', body).then(function (digest) {
          const got = hex(digest).slice(0, named[1].length);
          return got === named[1] ? '' : 'content hash ' + got + ', not ' + named[1];
        });
      });
  }

  scope.Cache.prototype.put = function (request, response) {
    const cache = this;
    const path = pathOf(request);
    if (!isGuarded(path)) return CachePut.call(cache, request, response);
    return problemOf(path, response).then(function (problem) {
      if (problem) throw new Error('not stored: ' + path + ' is ' + problem);
      checked.add(seenKey(path, response));
      return CachePut.call(cache, request, response);
    });
  };

  /** The copy if it is good; a bad one is deleted from every cache and reads as a miss. */
  function checkRead(request, response) {
    if (!response) return Promise.resolve(response);
    const path = pathOf(request);
    if (!isGuarded(path) || checked.has(seenKey(path, response))) return Promise.resolve(response);
    return problemOf(path, response).then(function (problem) {
      if (!problem) {
        checked.add(seenKey(path, response));
        return response;
      }
      return dropEverywhere(request).then(function () {
        return undefined;
      });
    });
  }

  function dropEverywhere(request) {
    return scope.caches.keys().then(function (names) {
      return Promise.all(
        names.map(function (name) {
          return scope.caches.open(name).then(function (cache) {
            return cache.delete(request, { ignoreSearch: true });
          });
        }),
      );
    });
  }

  scope.Cache.prototype.match = function (request, options) {
    return CacheMatch.call(this, request, options).then(function (response) {
      return checkRead(request, response);
    });
  };

  scope.CacheStorage.prototype.match = function (request, options) {
    return StorageMatch.call(this, request, options).then(function (response) {
      return checkRead(request, response);
    });
  };

  /** Reads every guarded copy of every cache once, which drops the bad ones. */
  function sweep() {
    return scope.caches.keys().then(function (names) {
      return Promise.all(
        names.map(function (name) {
          return scope.caches.open(name).then(function (cache) {
            return cache.keys().then(function (requests) {
              return Promise.all(
                requests
                  .filter(function (request) {
                    return isGuarded(pathOf(request));
                  })
                  .map(function (request) {
                    return cache.match(request);
                  }),
              );
            });
          });
        }),
      );
    });
  }

  scope.addEventListener('activate', function (event) {
    event.waitUntil(sweep());
  });
})(self);
