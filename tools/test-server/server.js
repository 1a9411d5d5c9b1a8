#!/usr/bin/env node
// A local stand-in for the Zarvo server, for Jest and the browser tests. In memory, bound to
// 127.0.0.1, with test-only routes under "/__test/" and a fault switch per route.
// It is a test double, not a product server: no real e-mail, plain in-memory accounts.
'use strict';

const http = require('node:http');
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const MEDIA_DIR = path.join(__dirname, 'media');
const DEFAULT_CATALOG = path.join(__dirname, 'catalog.json');
const VIDEO_FILES = ['exercise-a.mp4', 'exercise-b.mp4', 'exercise-c.mp4'];
/**
 * Consent records are accepted with exactly this string and refused with 400 otherwise. It is
 * exported so that tests can send the same value.
 */
const CONSENT_VERSION = '2026-09-10-v1';
const SESSION_COOKIE = 'zarvo_session';

/**
 * Sent in the CORS answer. A browser blocks a cross-origin call that carries a custom header
 * missing from this list, so a new client header has to be added here before the browser tests can
 * use it.
 */
const ALLOWED_HEADERS = [
  'Authorization',
  'Content-Type',
  'Accept',
  'If-None-Match',
  'Cache-Control',
  'X-Zarvo-Device-Id',
  'X-Zarvo-Device-Name',
  'X-Zarvo-Platform',
  'X-Zarvo-App-Version',
].join(', ');

/**
 * Carries an HTTP answer up the stack: handle() catches it and sends the status with { detail }.
 * The detail is either a plain string or an object with code and message, and the Error's own
 * message is taken from whichever form was given.
 */
class HttpError extends Error {
  constructor(status, detail) {
    super(typeof detail === 'string' ? detail : (detail && detail.message) || `HTTP ${status}`);
    this.status = status;
    this.detail = detail;
  }
}

/**
 * Throws, so nothing after a failed check runs. Handlers use it as a guard and go on without an
 * else branch.
 */
const fail = (status, detail) => {
  throw new HttpError(status, detail);
};

/** Device headers may arrive percent-encoded (non-ASCII model names); decode them back. */
function decodeHeader(value) {
  if (typeof value !== 'string') return null;
  // A value with no percent escape is returned untouched, so a plain name containing a lone "%"
  // survives. "My%20Phone" goes on to be decoded to "My Phone".
  if (!/%[0-9A-Fa-f]{2}/.test(value)) return value;
  try {
    return decodeURIComponent(value);
  } catch {
    // An escape such as "%FF" looks valid to the test above but is not UTF-8, and
    // decodeURIComponent throws on it. The raw value is kept so that a bad name does not fail the
    // request.
    return value;
  }
}

/**
 * Reduces anything that is not a string to '', so callers can check for missing, blank and wrongly
 * typed input with a single falsy test.
 */
function text(value) {
  return typeof value === 'string' ? value.trim() : '';
}

function now() {
  return new Date().toISOString();
}

/**
 * The default 24 bytes become 32 base64url characters. That alphabet has no padding, semicolons or
 * equals signs, so the token fits into a cookie and a Bearer header without escaping.
 */
function randomToken(bytes = 24) {
  return crypto.randomBytes(bytes).toString('base64url');
}

// Accounts here are throwaway and live in memory: a light scrypt keeps each sign-in from
// blocking the tests' event loop for tens of milliseconds.
const SCRYPT_COST = { N: 1024 };

/**
 * Stores the salt in front of the key, as "salt:key" in hex: 16 characters, a colon and 64 more.
 * The salt is passed to scrypt as its hex text, so passwordMatches can rebuild the same string
 * from what was stored.
 */
function hashPassword(password, salt = crypto.randomBytes(8).toString('hex')) {
  return `${salt}:${crypto.scryptSync(password, salt, 32, SCRYPT_COST).toString('hex')}`;
}

function passwordMatches(stored, password) {
  // An account made through an e-mail code has no password hash yet, and then no password matches
  // it.
  if (!stored) return false;
  const [salt] = stored.split(':');
  const candidate = hashPassword(password, salt);
  // timingSafeEqual throws when the lengths differ. Both strings come from hashPassword, which
  // gives them the same length, so a change to that format has to apply to both sides.
  return crypto.timingSafeEqual(Buffer.from(candidate), Buffer.from(stored));
}

/**
 * Reads and parses the file on every call, with no cache as require() would have, so
 * control.reset() picks up a newly generated catalogue.
 */
function loadCatalog(file) {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

/**
 * Builds the mutable store behind accounts, sync, locks, push, support and analytics. A reset
 * swaps in a whole new object, so code has to read the current state variable each time and not
 * hold on to an old one. The device limit starts again from the options, which undoes
 * setMaxDevices.
 */
function freshState(options) {
  return {
    maxDevices: options.maxDevices,
    users: new Map(), // id -> user
    sessions: new Map(), // token -> { userId, deviceId }
    codes: new Map(), // email -> { code, purpose, expiresAt, userId }
    nextUser: 1,
    sync: new Map(), // userId -> { revision, state, clientUpdatedAt, logs: Map, seq }
    locks: new Map(), // userId -> { workoutId, deviceId, expiresAt }
    push: new Map(), // userId -> { hasPreferences, preferences, devices: Map deviceId -> { provider, token, enabled } }
    notices: new Map(), // userId -> [notice]
    tickets: [],
    nextTicket: 1001,
    diagnostics: [],
    analyticsEvents: [],
    consents: [], // every consent record, in order
    consentByInstall: new Map(), // installId -> { granted, consentVersion }
  };
}

/**
 * The view of a user that leaves the server: the password hash is reduced to a yes or no, and the
 * devices Map is left out.
 */
function publicUser(user) {
  return {
    id: user.id,
    email: user.email,
    login: user.login,
    displayName: user.displayName,
    hasPassword: Boolean(user.passwordHash),
  };
}

/**
 * Starts the server. Options: port (0 for a free one), maxDevices (2), catalogFile,
 * lockTtlMs (30 min), mediaTtlSec (600), codeLength (6), codeMinutes (10), syncPageSize (50),
 * androidPushEnabled (true), emailEnabled (true), passwordEnabled (true), log (false).
 */
function startTestServer(userOptions = {}) {
  // Caller options are spread last and win over the defaults. A key passed explicitly as undefined
  // also wins, and would wipe its default, so callers should leave out what they don't want to
  // set.
  const options = {
    port: 0,
    host: '127.0.0.1',
    maxDevices: 2,
    catalogFile: DEFAULT_CATALOG,
    lockTtlMs: 30 * 60 * 1000,
    mediaTtlSec: 600,
    codeLength: 6,
    codeMinutes: 10,
    syncPageSize: 50,
    androidPushEnabled: true,
    emailEnabled: true,
    passwordEnabled: true,
    log: false,
    ...userOptions,
  };
  // Signs the video links. It is random for each started server and outlives a reset, so links
  // from another instance are refused while those issued before a reset stay valid until they
  // expire.
  const secret = crypto.randomBytes(16);
  let catalog = userOptions.catalog ?? loadCatalog(options.catalogFile);
  // Has to be recomputed whenever catalog is replaced, as setCatalog and reset do. Otherwise
  // clients would get 304 for a catalogue they have not seen.
  let catalogEtag = etagOf(catalog);
  let state = freshState(options);
  const faults = new Map(); // route -> fault
  const requests = [];
  // Open connections, tracked so that close() can cut them.
  const sockets = new Set();
  const pending = new Set(); // held responses of "timeout" faults
  let baseUrl = '';

  // Hashes the serialised document, so a change of key order changes the tag as well as a change
  // of content. The double quotes are part of the value, as HTTP requires, and the catalogue route
  // compares the whole string with them.
  function etagOf(doc) {
    return `"${crypto.createHash('sha1').update(JSON.stringify(doc)).digest('hex').slice(0, 16)}"`;
  }

  // ---- faults ----------------------------------------------------------------------------

  /**
   * route: "POST /v1/auth/email/verify", "/v1/me" (any method) or a prefix ending in "*".
   * fault: { mode: 'timeout' | 'delay' | 'slowBody' | 'status' | 'reset', delayMs, status,
   *          body (object or text), contentType, times (how many requests; all when missing),
   *          skip (let this many matching requests through first) }
   */
  function setFault(route, fault) {
    // Stores a copy with its own counters, so counting down does not alter the caller's object. A
    // missing times becomes Infinity, which stays Infinity however often it is decremented; times
    // 0 gives a fault that does not fire.
    faults.set(route, { ...fault, remaining: fault.times ?? Infinity, skip: fault.skip ?? 0 });
  }

  function clearFaults(route) {
    // The route must be the same string that was given to setFault, method and star included,
    // because it is the Map key.
    if (route) faults.delete(route);
    else faults.clear();
  }

  function faultFor(method, pathname) {
    // The fault set last wins where several match.
    for (const [route, fault] of [...faults].reverse()) {
      // A space separates an optional method from the path. "POST /v1/auth/email/verify" gives
      // both parts, while "/v1/me" has no space and so matches any method.
      const space = route.indexOf(' ');
      const routeMethod = space > 0 ? route.slice(0, space).toUpperCase() : null;
      const routePath = space > 0 ? route.slice(space + 1) : route;
      if (routeMethod && routeMethod !== method) continue;
      const matches = routePath.endsWith('*') ? pathname.startsWith(routePath.slice(0, -1)) : pathname === routePath;
      // A used-up fault stays in the Map but is passed over, so another matching fault can then
      // take effect.
      if (!matches || fault.remaining <= 0) continue;
      // Skipping ends the search, so the request goes through unfaulted even if another entry
      // matches. With skip 1 and times 2, the first request passes, the second and third fail, and
      // the fourth passes.
      if (fault.skip > 0) {
        fault.skip -= 1;
        return null;
      }
      fault.remaining -= 1;
      return fault;
    }
    return null;
  }

  // ---- helpers ---------------------------------------------------------------------------

  function corsHeaders(req) {
    // The caller's origin is echoed back because browsers refuse "*" on requests with credentials,
    // and the session cookie needs those. Vary tells caches that the answer depends on the origin.
    // Clients that send no Origin header get no CORS headers.
    const origin = req.headers.origin;
    if (!origin) return {};
    return {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Allow-Credentials': 'true',
      'Access-Control-Allow-Headers': ALLOWED_HEADERS,
      'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, PATCH, OPTIONS',
      'Access-Control-Expose-Headers': 'ETag',
      'Access-Control-Max-Age': '600',
      Vary: 'Origin',
    };
  }

  // The common way out for handlers, faults and errors. An undefined body, 204 or 304 sends
  // headers alone. Extra headers are merged last, so they can replace the no-store default. A
  // string body goes out as it is, labelled HTML unless a Content-Type is given; anything else is
  // serialised as JSON.
  function send(res, req, status, body, extraHeaders = {}) {
    const headers = { ...corsHeaders(req), 'Cache-Control': 'no-store', ...extraHeaders };
    if (body === undefined || status === 204 || status === 304) {
      res.writeHead(status, headers);
      res.end();
      return;
    }
    const isText = typeof body === 'string';
    const payload = isText ? body : JSON.stringify(body);
    headers['Content-Type'] =
      headers['Content-Type'] || (isText ? 'text/html; charset=utf-8' : 'application/json; charset=utf-8');
    // Counted in bytes, not characters: a Cyrillic letter takes two bytes in UTF-8, so using the
    // string length would cut Russian messages short.
    headers['Content-Length'] = Buffer.byteLength(payload);
    res.writeHead(status, headers);
    res.end(payload);
  }

  function readBody(req) {
    return new Promise((resolve, reject) => {
      const chunks = [];
      let size = 0;
      req.on('data', (chunk) => {
        size += chunk.length;
        // The limit is 20 MiB, counted while data arrives, so an oversized body is dropped without
        // being collected to the end.
        if (size > 20 * 1024 * 1024) {
          reject(new HttpError(413, 'Слишком большой запрос'));
          req.destroy();
          return;
        }
        chunks.push(chunk);
      });
      // Decoding waits until the chunks are joined. A multi-byte character may be split between
      // two chunks, and decoding them separately would garble it.
      req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
      req.on('error', reject);
    });
  }

  // Gives undefined for an empty body and the raw text when it isn't JSON, without throwing.
  // Handlers therefore have to check the type of what they get before relying on its fields.
  function parseJson(raw) {
    if (!raw) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      return raw;
    }
  }

  function cookies(req) {
    const out = {};
    for (const part of (req.headers.cookie || '').split(';')) {
      // Splits at the first "=", so a value may contain more of them. Parts without a name are
      // ignored, and the last of several cookies with the same name wins.
      const eq = part.indexOf('=');
      if (eq > 0) out[part.slice(0, eq).trim()] = part.slice(eq + 1).trim();
    }
    return out;
  }

  // Node gives header names in lower case, so the lookups are in lower case too. A missing header
  // comes back as null.
  function deviceFromHeaders(req) {
    return {
      id: decodeHeader(req.headers['x-zarvo-device-id']),
      name: decodeHeader(req.headers['x-zarvo-device-name']),
      platform: decodeHeader(req.headers['x-zarvo-platform']),
      appVersion: decodeHeader(req.headers['x-zarvo-app-version']),
    };
  }

  // A Bearer token takes precedence over the cookie. signIn hands out the same token both ways, so
  // either kind of client reaches the same session.
  function tokenOf(req) {
    const auth = req.headers.authorization || '';
    if (auth.startsWith('Bearer ')) return auth.slice(7);
    return cookies(req)[SESSION_COOKIE] || null;
  }

  /** The signed-in session, or null (no token); a token that is no longer valid answers 401. */
  function session(req, { required = true } = {}) {
    const token = tokenOf(req);
    if (!token) {
      if (required) fail(401, 'Требуется вход в аккаунт');
      return null;
    }
    const found = state.sessions.get(token);
    // A session counts only while its user still exists; both lookups have to succeed.
    const user = found && state.users.get(found.userId);
    if (!found || !user) fail(401, { code: 'SESSION_EXPIRED', message: 'Сессия истекла. Войдите снова.' });
    const device = user.devices.get(found.deviceId);
    // Each signed-in request refreshes this time. signIn uses it to decide which device is the
    // oldest, so replacement drops the least recently active device and not the first one
    // registered.
    if (device) device.lastSeenAt = now();
    return { token, user, deviceId: found.deviceId };
  }

  // Returns the address trimmed and in lower case. User lookups and code keys compare strings
  // exactly, so addresses must pass through here before they are stored or searched. The pattern
  // asks for a dot after the @, so "a@b" is refused.
  function requireEmail(value) {
    const email = text(value).toLowerCase();
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) fail(400, 'Укажите корректный email');
    return email;
  }

  function userByEmail(email) {
    for (const user of state.users.values()) if (user.email === email) return user;
    return null;
  }

  // Accepts a login in any letter case or an e-mail address, so the same field of the password
  // form takes either. The checks for a taken login use it too, so "Anna" and "anna" count as one.
  function userByLogin(login) {
    const l = login.toLowerCase();
    for (const user of state.users.values()) {
      if ((user.login && user.login.toLowerCase() === l) || user.email === l) return user;
    }
    return null;
  }

  // Given fields are spread last and override the empty defaults. The id counter grows without
  // reuse, so after an account is deleted a later one does not inherit its id or its leftover
  // records; a reset starts again from "user-1".
  function createUser(fields) {
    const id = `user-${state.nextUser++}`;
    const user = {
      id,
      email: null,
      login: null,
      displayName: null,
      passwordHash: null,
      devices: new Map(),
      createdAt: now(),
      ...fields,
    };
    state.users.set(id, user);
    return user;
  }

  // Makes one digit per random byte, so a byte of 137 gives "7", and keeps them as a string so
  // that leading zeros survive. The key is purpose plus address: a new request replaces the
  // earlier code for the same purpose, while a login code and a password code can coexist.
  function issueCode(email, purpose, userId = null) {
    const digits = Array.from(crypto.randomBytes(options.codeLength), (b) => String(b % 10)).join('');
    const expiresAt = new Date(Date.now() + options.codeMinutes * 60_000).toISOString();
    state.codes.set(`${purpose}:${email}`, { email, code: digits, purpose, expiresAt, userId });
    return expiresAt;
  }

  function consumeCode(email, code, purposes) {
    for (const purpose of purposes) {
      const key = `${purpose}:${email}`;
      const entry = state.codes.get(key);
      // The code has to arrive as a string, since text() turns a number into ''. A wrong attempt
      // leaves the entry in place, so the user can try again until it expires; a match removes it,
      // so it works once.
      if (entry && entry.code === text(code) && Date.parse(entry.expiresAt) > Date.now()) {
        state.codes.delete(key);
        return entry;
      }
    }
    return fail(400, { code: 'INVALID_CODE', message: 'Неверный или просроченный код' });
  }

  /**
   * A sign-in refused at the device limit has not used its code: the user answers the limit
   * question and sends the same code again with replaceOldestDevice.
   */
  function keepCodeOnDeviceLimit(email, entry, run) {
    try {
      run();
    } catch (error) {
      const code = error instanceof HttpError && error.detail && typeof error.detail === 'object' ? error.detail.code : null;
      // consumeCode has already deleted the entry, so the same object goes back under its old key,
      // with its original expiry time. Other failures leave the code used up.
      if (code === 'DEVICE_LIMIT_REACHED') state.codes.set(`${entry.purpose}:${email}`, entry);
      // Rethrown so that handle() still answers with the 409.
      throw error;
    }
  }

  // Removes a device everywhere at once: the user's list, its sessions and its push registration.
  // Leaving one out would let a removed device stay signed in or stay listed for notifications.
  // Deleting from a Map while looping over it is allowed in JavaScript.
  function revokeDevice(user, deviceId) {
    user.devices.delete(deviceId);
    for (const [token, s] of state.sessions) {
      if (s.userId === user.id && s.deviceId === deviceId) state.sessions.delete(token);
    }
    const push = state.push.get(user.id);
    if (push) push.devices.delete(deviceId);
  }

  /** Signs a device in under the account's device limit; answers the session. */
  function signIn(res, req, user, body, allowReplace) {
    const device = body && typeof body.device === 'object' && body.device ? body.device : {};
    const deviceId = text(device.deviceId);
    if (!deviceId) fail(400, { code: 'DEVICE_REQUIRED', message: 'Не удалось определить устройство' });
    // A device that is already listed takes no new place, so it may sign in again at the limit.
    // With a limit of 2 and two devices connected, either can return, but a third gets 409 unless
    // the route allows replacement and the body has replaceOldestDevice set to true.
    if (!user.devices.has(deviceId) && user.devices.size >= state.maxDevices) {
      if (!(allowReplace && body.replaceOldestDevice === true)) {
        fail(409, {
          code: 'DEVICE_LIMIT_REACHED',
          message: `К аккаунту уже подключено ${state.maxDevices} устройства. Замените старое устройство, чтобы войти.`,
          maxDevices: state.maxDevices,
        });
      }
      // Sorts by last activity and drops the first. The list is copied out of the Map before
      // sorting, so the stored order is not touched.
      const oldest = [...user.devices.values()].sort((a, b) => Date.parse(a.lastSeenAt) - Date.parse(b.lastSeenAt))[0];
      if (oldest) revokeDevice(user, oldest.id);
    }
    // One session per device: a new sign-in replaces the device's old token.
    for (const [token, s] of state.sessions) if (s.userId === user.id && s.deviceId === deviceId) state.sessions.delete(token);
    // Runs for known devices as well, so the name, platform and app version follow the latest
    // sign-in.
    user.devices.set(deviceId, {
      id: deviceId,
      name: text(device.deviceName) || 'Устройство',
      platform: text(device.platform) || 'android',
      appVersion: text(device.appVersion),
      lastSeenAt: now(),
    });
    const sessionToken = randomToken();
    state.sessions.set(sessionToken, { userId: user.id, deviceId });
    send(
      res,
      req,
      200,
      { sessionToken, user: publicUser(user) },
      {
        'Set-Cookie': `${SESSION_COOKIE}=${sessionToken}; Path=/; HttpOnly; SameSite=Lax`,
      },
    );
  }

  // Checks that the value is a string as well as its length, so it has to come before
  // hashPassword, which needs a string.
  function checkPassword(password) {
    if (typeof password !== 'string' || password.length < 8) {
      fail(400, { code: 'WEAK_PASSWORD', message: 'Пароль должен быть не короче 8 символов' });
    }
  }

  // Signs the file name together with the expiry time in seconds. GET /media rebuilds the same
  // "file:exp" text and the same 20-character cut, so a change to either has to be made in both
  // places. It needs baseUrl, which is set once the server is listening.
  function mediaUrl(file, ttlSec) {
    const exp = Math.floor(Date.now() / 1000) + ttlSec;
    const sig = crypto.createHmac('sha256', secret).update(`${file}:${exp}`).digest('hex').slice(0, 20);
    return `${baseUrl}/media/${file}?exp=${exp}&sig=${sig}`;
  }

  function mediaFor(exerciseIds) {
    const all = Array.isArray(catalog.exercises) ? catalog.exercises : [];
    const media = {};
    for (const id of exerciseIds) {
      // The exercise's place in the catalogue picks its video, so a given exercise keeps the same
      // file between calls. In the generated catalogue "zx-glute-bridge" has index 4, and 4 % 3 =
      // 1 selects exercise-b.mp4. Ids that are not in the catalogue are left out of the answer.
      const index = all.findIndex((e) => e && e.id === id);
      if (index < 0) continue;
      media[id] = {
        videoUrl: mediaUrl(VIDEO_FILES[index % VIDEO_FILES.length], options.mediaTtlSec),
        thumbnailUrl: `/media/thumb.jpg`,
      };
    }
    return { media, expiresIn: options.mediaTtlSec };
  }

  // Copes with a missing list and with empty entries, because setCatalog accepts any document a
  // test passes in.
  function findById(list, id) {
    return (Array.isArray(list) ? list : []).find((x) => x && x.id === id) || null;
  }

  // Lists the exercises a workout needs media for. Items come first, with the plain id list as the
  // fallback, in snake_case or camelCase. The library's warm-ups are added to whatever the workout
  // has, and the Set removes repeats: "zw-express" has three exercises and gets the four warm-ups,
  // seven ids in all.
  function workoutExerciseIds(workout) {
    const items = Array.isArray(workout.items) ? workout.items : [];
    const ids = items.length
      ? items.map((i) => i.exercise_id ?? i.exerciseId)
      : (workout.exercise_ids ?? workout.exerciseIds ?? []);
    const warmups = (catalog.exercises || []).filter((e) => e.is_warmup || e.isWarmup).map((e) => e.id);
    return [...new Set([...ids, ...warmups])];
  }

  // Creates the record on first use. A null state means nothing has been uploaded yet, and the PUT
  // handler relies on that to accept a first upload whatever revision the client names.
  function syncRecord(userId) {
    let rec = state.sync.get(userId);
    if (!rec) {
      rec = { revision: 0, state: null, clientUpdatedAt: null, logs: new Map(), seq: 0 };
      state.sync.set(userId, rec);
    }
    return rec;
  }

  // The fields that are kept from an upload; other keys in the body are dropped. A new synced
  // field has to be added here or it will be lost on save. Logs are absent because they are merged
  // one by one and not replaced.
  const STATE_KEYS = [
    'profile',
    'activeWorkout',
    'activeProgramId',
    'notifications',
    'preferences',
    'healthEnabled',
    'seenTechniqueIds',
    'trainingCalendar',
    'customWorkouts',
  ];

  // Starts with default preferences and hasPreferences false, which lets a client tell these
  // defaults from settings the user has saved.
  function pushRecord(userId) {
    let rec = state.push.get(userId);
    if (!rec) {
      rec = {
        hasPreferences: false,
        preferences: { account: true, support: true, news: false, workouts: true, timezone: '' },
        devices: new Map(),
      };
      state.push.set(userId, rec);
    }
    return rec;
  }

  function pushSettings(userId) {
    const rec = pushRecord(userId);
    return {
      androidEnabled: options.androidPushEnabled,
      webEnabled: false,
      hasPreferences: rec.hasPreferences,
      preferences: rec.preferences,
      devices: [...rec.devices.values()].map((d) => ({ provider: d.provider, enabled: d.enabled })),
    };
  }

  // Leaves out the writer's e-mail, the user id and the client's request id, which the server
  // keeps for its own matching.
  function ticketView(t) {
    return {
      id: t.id,
      number: t.number,
      status: t.status,
      subject: t.subject,
      message: t.message,
      replies: t.replies,
      createdAt: t.createdAt,
    };
  }

  // ---- routes ----------------------------------------------------------------------------

  const routes = [];
  // Turns a pattern into an anchored expression and remembers the parameter names in order:
  // "/v1/auth/devices/:id" becomes ^/v1/auth/devices/([^/]+)$ with the key id. A parameter covers
  // one path segment. Routes are tried in the order they are added, so a specific path has to come
  // before a parameter route that would also match it.
  const route = (method, pattern, handler) => {
    const keys = [];
    const re = new RegExp(
      `^${pattern.replace(/:([a-zA-Z]+)/g, (_, k) => {
        keys.push(k);
        return '([^/]+)';
      })}$`,
    );
    routes.push({ method, re, keys, handler });
  };

  route('GET', '/v1/catalog', ({ req, res }) => {
    // The catalogue is public: a stale token does not keep it from a phone.
    const inm = req.headers['if-none-match'];
    // Compares the header with the whole quoted tag. A match is answered with 304 and no body, and
    // the tag is sent again either way.
    if (inm && inm === catalogEtag) return send(res, req, 304, undefined, { ETag: catalogEtag });
    return send(res, req, 200, catalog, { ETag: catalogEtag });
  });

  // Accounts ------------------------------------------------------------------------------

  route('GET', '/v1/auth/email/config', ({ req, res }) =>
    send(res, req, 200, {
      enabled: options.emailEnabled,
      passwordEnabled: options.passwordEnabled,
      codeLength: options.codeLength,
      expiresMinutes: options.codeMinutes,
    }),
  );

  route('POST', '/v1/auth/email/request', ({ req, res, body }) => {
    if (!options.emailEnabled) fail(403, 'Вход по email временно недоступен');
    const email = requireEmail(body && body.email);
    // Any purpose other than "password" is treated as a login. No account is looked up or created
    // at this point, so known and unknown addresses get the same answer.
    const purpose = body && body.purpose === 'password' ? 'password' : 'login';
    const expiresAt = issueCode(email, purpose);
    send(res, req, 200, { ok: true, expiresAt });
  });

  route('POST', '/v1/auth/email/verify', ({ req, res, body }) => {
    const email = requireEmail(body && body.email);
    const entry = consumeCode(email, body.code, ['login']);
    // The first sign-in with a valid code creates the account, so there is no separate
    // registration step by e-mail.
    const user = userByEmail(email) || createUser({ email });
    keepCodeOnDeviceLimit(email, entry, () => signIn(res, req, user, body, true));
  });

  route('POST', '/v1/auth/password/login', ({ req, res, body }) => {
    if (!options.passwordEnabled) fail(403, 'Вход по паролю недоступен');
    const login = text(body && body.login);
    const user = login ? userByLogin(login) : null;
    // An unknown login, an account without a password and a wrong password give the same 401, so
    // the answer does not show which of them it was.
    if (!user || !passwordMatches(user.passwordHash, body.password)) {
      fail(401, { code: 'INVALID_CREDENTIALS', message: 'Неверный логин или пароль' });
    }
    signIn(res, req, user, body, true);
  });

  route('POST', '/v1/auth/password/register', ({ req, res, body }) => {
    if (!options.passwordEnabled) fail(403, 'Регистрация по паролю недоступна');
    const login = text(body && body.login);
    if (!/^[A-Za-z0-9._-]{3,40}$/.test(login)) {
      fail(400, { code: 'INVALID_LOGIN', message: 'Логин: от 3 до 40 латинских букв, цифр, точек, дефисов' });
    }
    if (userByLogin(login)) fail(409, { code: 'LOGIN_TAKEN', message: 'Этот логин уже занят' });
    checkPassword(body.password);
    const user = createUser({ login, passwordHash: hashPassword(body.password) });
    // Replacement is switched off here because a newly created account has no older device to give
    // up.
    signIn(res, req, user, body, false);
  });

  route('POST', '/v1/auth/password/verify', ({ req, res, body }) => {
    const email = requireEmail(body && body.email);
    const entry = consumeCode(email, body.code, ['password']);
    checkPassword(body.password);
    let user = userByEmail(email);
    const login = body.login == null ? '' : text(body.login);
    if (login) {
      const holder = userByLogin(login);
      // Checked before anything is written, so a refused login leaves the account and its password
      // as they were. Keeping one's own login is allowed, because holder is then the same user
      // object.
      if (holder && holder !== user) fail(409, { code: 'LOGIN_TAKEN', message: 'Этот логин уже занят' });
    }
    if (!user) user = createUser({ email });
    user.passwordHash = hashPassword(body.password);
    if (login) user.login = login;
    keepCodeOnDeviceLimit(email, entry, () => signIn(res, req, user, body, true));
  });

  route('POST', '/v1/auth/password/change', ({ req, res, body }) => {
    const { user } = session(req);
    // An account that has no password yet, such as one made by an e-mail code, may set its first
    // without naming a current one.
    if (user.passwordHash && !passwordMatches(user.passwordHash, body && body.currentPassword)) {
      fail(400, { code: 'WRONG_PASSWORD', message: 'Текущий пароль указан неверно' });
    }
    checkPassword(body && body.password);
    user.passwordHash = hashPassword(body.password);
    send(res, req, 200, { ok: true });
  });

  route('POST', '/v1/auth/email/link/request', ({ req, res, body }) => {
    const { user } = session(req);
    const email = requireEmail(body && body.email);
    const holder = userByEmail(email);
    // Asking again for an address already linked to the same account is allowed; just another
    // account's address is refused.
    if (holder && holder !== user) fail(409, { code: 'EMAIL_TAKEN', message: 'Этот email уже привязан к другому аккаунту' });
    const expiresAt = issueCode(email, 'link', user.id);
    send(res, req, 200, { ok: true, expiresAt });
  });

  route('POST', '/v1/auth/email/link/verify', ({ req, res, body }) => {
    const { user } = session(req);
    const email = requireEmail(body && body.email);
    const entry = consumeCode(email, body.code, ['link']);
    // The code remembers who asked for it. The right digits sent from a different account are
    // refused with the same message as a wrong code.
    if (entry.userId !== user.id) fail(400, { code: 'INVALID_CODE', message: 'Неверный или просроченный код' });
    user.email = email;
    send(res, req, 200, { user: publicUser(user) });
  });

  route('POST', '/v1/auth/apple', ({ req, res }) => send(res, req, 400, { detail: 'Вход через Apple недоступен' }));

  route('GET', '/v1/me', ({ req, res }) => {
    // Without a token the answer is 200 with authenticated false, while an expired token still
    // gets 401, so a client can tell a guest from a lost session.
    const s = session(req, { required: false });
    if (!s) return send(res, req, 200, { authenticated: false, user: null });
    return send(res, req, 200, { authenticated: true, user: publicUser(s.user) });
  });

  route('POST', '/v1/auth/logout', ({ req, res }) => {
    // Reads the token directly, not through session(), so signing out with an expired token still
    // succeeds and still clears the cookie. The whole device is removed, push registration
    // included, which frees its place under the limit.
    const token = tokenOf(req);
    const found = token && state.sessions.get(token);
    if (found) {
      const user = state.users.get(found.userId);
      if (user) revokeDevice(user, found.deviceId);
    }
    send(res, req, 200, { ok: true }, { 'Set-Cookie': `${SESSION_COOKIE}=; Path=/; Max-Age=0` });
  });

  route('DELETE', '/v1/account', ({ req, res }) => {
    const { user } = session(req);
    // The ids are copied first because revokeDevice deletes from the same Map. Sessions end here,
    // before the user goes. Support tickets, consents and analytics are left in place.
    for (const id of [...user.devices.keys()]) revokeDevice(user, id);
    state.users.delete(user.id);
    state.sync.delete(user.id);
    state.locks.delete(user.id);
    state.push.delete(user.id);
    state.notices.delete(user.id);
    send(res, req, 204);
  });

  route('GET', '/v1/auth/devices', ({ req, res }) => {
    const { user, deviceId } = session(req);
    // isCurrent is worked out from the session that asks, so the same list reads differently on
    // two devices.
    const devices = [...user.devices.values()].map((d) => ({ ...d, isCurrent: d.id === deviceId }));
    send(res, req, 200, { maxDevices: state.maxDevices, devices });
  });

  route('POST', '/v1/auth/devices/logout-others', ({ req, res }) => {
    const { user, deviceId } = session(req);
    const others = [...user.devices.keys()].filter((id) => id !== deviceId);
    for (const id of others) revokeDevice(user, id);
    send(res, req, 200, { revoked: others.length });
  });

  route('DELETE', '/v1/auth/devices/:id', ({ req, res, params }) => {
    const { user } = session(req);
    if (!user.devices.has(params.id)) fail(404, 'Устройство не найдено');
    // A client may name its own device, which ends the session it is using.
    revokeDevice(user, params.id);
    send(res, req, 204);
  });

  // Sync ----------------------------------------------------------------------------------

  function logsAfter(rec, cursor) {
    // A missing, empty or non-numeric cursor means "from the start". It is the sequence number of
    // the last log the client has, so "12" asks for 13 onwards.
    const after = Number.isFinite(Number(cursor)) && cursor !== null && cursor !== '' ? Number(cursor) : 0;
    const sorted = [...rec.logs.values()].filter((l) => l.seq > after).sort((a, b) => a.seq - b.seq);
    const page = sorted.slice(0, options.syncPageSize);
    // An empty page returns the cursor unchanged, so a client that is up to date does not slip
    // back to the start. With 120 logs numbered 1 to 120 and pages of 50, the cursors run 50, 100,
    // 120, and hasMoreLogs is false on the third.
    const last = page.length ? page[page.length - 1].seq : after;
    return { logs: page.map((l) => l.log), logCursor: String(last), hasMoreLogs: sorted.length > page.length };
  }

  route('GET', '/v1/sync/state', ({ req, res, query }) => {
    const { user } = session(req);
    const rec = syncRecord(user.id);
    const delta = logsAfter(rec, query.get('logCursor'));
    // The log page and revision are spread after the stored state, so they win over any state key
    // of the same name. Before a first upload the state part is absent.
    send(res, req, 200, { ...(rec.state || {}), ...delta, clientUpdatedAt: rec.clientUpdatedAt, serverRevision: rec.revision });
  });

  route('PUT', '/v1/sync/state', ({ req, res, body }) => {
    const { user } = session(req);
    if (!body || typeof body !== 'object') fail(400, 'Некорректное тело запроса');
    const rec = syncRecord(user.id);
    // Logs are merged before the state is judged, and stay merged even when the state is refused,
    // so a finished workout isn't lost in a conflict. Entries without a string id are ignored.
    for (const log of Array.isArray(body.logs) ? body.logs : []) {
      if (!log || typeof log.id !== 'string' || !log.id) continue;
      const kept = rec.logs.get(log.id);
      // For a known id, the version with the later or equal completion time replaces the stored
      // one. An incoming time that can't be parsed gives NaN, the comparison is false and the
      // stored log stays.
      if (!kept || Date.parse(log.completedAt) >= Date.parse(kept.log.completedAt)) {
        // A replaced log gets a new number too, which moves it past other devices' cursors so that
        // they download the new version.
        rec.seq += 1;
        rec.logs.set(log.id, { log, seq: rec.seq });
      }
    }
    // An unreadable client time counts as 0, so in a conflict it loses to a stored time from the
    // present day.
    const clientTime = Date.parse(body.clientUpdatedAt) || 0;
    const serverTime = rec.clientUpdatedAt ? Date.parse(rec.clientUpdatedAt) : -Infinity;
    // The upload is stale when it was built on a revision other than the current one. The
    // comparison is strict, so a missing baseRevision or one sent as a string also counts as
    // stale.
    const stale = rec.state !== null && body.baseRevision !== rec.revision;
    let accepted;
    let conflict = false;
    // A first upload is taken as it is, and a client asking for the server's copy is refused its
    // own. A stale upload wins only with a later client time. With the server at revision 5 and a
    // client based on 4, conflict is true and equal times keep the server's state.
    if (rec.state === null) accepted = true;
    else if (body.preferServerState === true) accepted = false;
    else if (stale) {
      conflict = true;
      accepted = clientTime > serverTime;
    } else accepted = true;
    if (accepted) {
      const next = {};
      // The state is replaced as a whole, not merged: a listed key missing from the upload is
      // stored as null, so a client has to send all of its state each time.
      for (const key of STATE_KEYS) next[key] = body[key] === undefined ? null : body[key];
      rec.state = next;
      rec.clientUpdatedAt = typeof body.clientUpdatedAt === 'string' ? body.clientUpdatedAt : now();
      // The revision grows on accepted uploads alone. A refused one leaves it as it was, so the
      // client can adopt the returned state and revision and carry on from there.
      rec.revision += 1;
    }
    // A client that takes the server's state also gets the logs from the beginning, whatever
    // cursor it sent.
    const cursor = body.preferServerState === true ? null : body.logCursor;
    const delta = logsAfter(rec, cursor);
    const answer = {
      logs: delta.logs,
      acceptedClientState: accepted,
      clientUpdatedAt: rec.clientUpdatedAt,
      serverRevision: rec.revision,
      logCursor: delta.logCursor,
      conflict,
      hasMoreLogs: delta.hasMoreLogs,
    };
    // A refused client gets the stored state in the same answer and needs no second request. The
    // state can't be null here, since a null state means the upload was accepted.
    if (!accepted) Object.assign(answer, rec.state);
    send(res, req, 200, answer);
  });

  // Media ---------------------------------------------------------------------------------

  route('POST', '/v1/access/exercises', ({ req, res }) => {
    // Called for its check alone: it throws 401 when there is no valid session, and the result
    // isn't needed.
    session(req);
    send(res, req, 200, mediaFor((catalog.exercises || []).map((e) => e.id)));
  });

  route('POST', '/v1/access/program/:id', ({ req, res, params }) => {
    session(req);
    const program = findById(catalog.programs, params.id);
    if (!program) fail(404, 'Программа не найдена');
    // A schedule repeats its workouts week after week; the Set below reduces them to distinct
    // exercises. Programs without a schedule, such as "zarvo-express-2weeks", fall through to
    // their workout id list.
    const slots = Array.isArray(program.schedule) ? program.schedule.map((s) => s.workout_id ?? s.workoutId) : [];
    const workoutIds = slots.length ? slots : (program.workout_ids ?? program.workoutIds ?? []);
    const ids = new Set();
    for (const wid of workoutIds) {
      const w = findById(catalog.workouts, wid);
      if (w) for (const id of workoutExerciseIds(w)) ids.add(id);
    }
    send(res, req, 200, mediaFor([...ids]));
  });

  route('POST', '/v1/access/workout/:id', ({ req, res, params }) => {
    session(req);
    const workout = findById(catalog.workouts, params.id);
    // Custom workouts are not in the catalogue: they get the library's warm-ups only.
    const ids = workout ? workoutExerciseIds(workout) : [];
    send(res, req, 200, mediaFor(ids));
  });

  route('GET', '/media/:file', ({ req, res, params, query }) => {
    const file = params.file;
    // The parameter has already been percent-decoded, so it may contain a slash. The pattern
    // allows a simple name with one known extension, which keeps the path built below inside the
    // media folder.
    if (!/^[a-z0-9-]+\.(mp4|jpg)$/.test(file)) fail(404, 'Нет такого файла');
    if (file.endsWith('.mp4')) {
      const exp = Number(query.get('exp'));
      // Rebuilds the signature from the requested file and time, so a link edited to last longer
      // or to point at another file no longer matches. Pictures skip this check, which is why
      // thumbnail links carry no signature.
      const sig = crypto.createHmac('sha256', secret).update(`${file}:${exp}`).digest('hex').slice(0, 20);
      if (query.get('sig') !== sig) fail(403, 'Ссылка недействительна');
      if (exp * 1000 < Date.now()) fail(403, 'Срок ссылки истёк');
    }
    const full = path.join(MEDIA_DIR, file);
    if (!fs.existsSync(full)) fail(404, 'Нет такого файла');
    const data = fs.readFileSync(full);
    // Written directly because send() would serialise the binary data as JSON. The CORS headers
    // therefore have to be added by hand.
    res.writeHead(200, {
      ...corsHeaders(req),
      'Content-Type': file.endsWith('.mp4') ? 'video/mp4' : 'image/jpeg',
      'Content-Length': data.length,
      'Accept-Ranges': 'none',
    });
    res.end(data);
  });

  // Workout lock --------------------------------------------------------------------------

  route('POST', '/v1/workout-session/:action', ({ req, res, body, params }) => {
    const { user } = session(req);
    // The lock belongs to the device named in the request header, not the one stored with the
    // session, so clients have to send X-Zarvo-Device-Id on these calls.
    const deviceId = deviceFromHeaders(req).id;
    if (!deviceId) fail(409, { code: 'DEVICE_REQUIRED', message: 'Сессия аккаунта требует повторного входа.' });
    const workoutId = text(body && body.workoutId);
    if (!workoutId) fail(400, 'Не указана тренировка');
    const action = params.action;
    if (!['start', 'heartbeat', 'finish'].includes(action)) fail(404, 'Not found');
    const lock = state.locks.get(user.id);
    // No timer removes old locks. An expired one stays in the Map and is simply treated as absent
    // until the next start overwrites it.
    const live = lock && lock.expiresAt > Date.now();
    const elsewhere = live && lock.deviceId !== deviceId;
    if (action === 'finish') {
      // Finishing succeeds whether or not there was a lock, so it can be repeated. A live lock
      // held by another device is left alone.
      if (live && !elsewhere) state.locks.delete(user.id);
      return send(res, req, 200, { ok: true });
    }
    if (elsewhere) {
      const other = user.devices.get(lock.deviceId);
      fail(409, {
        code: 'WORKOUT_ACTIVE_ELSEWHERE',
        message: other ? `Тренировка уже идёт на устройстве «${other.name}».` : 'Тренировка уже идёт на другом устройстве.',
        workoutId: lock.workoutId,
      });
    }
    // Start and heartbeat do the same thing: take the lock or extend it from the present moment. A
    // heartbeat after expiry therefore takes it again if no other device holds it. The default 30
    // minutes are reported as 1800 seconds.
    state.locks.set(user.id, { workoutId, deviceId, expiresAt: Date.now() + options.lockTtlMs });
    return send(res, req, 200, { ok: true, expiresInSec: Math.round(options.lockTtlMs / 1000) });
  });

  // Notification service ------------------------------------------------------------------

  route('GET', '/v1/notifications/settings', ({ req, res }) => {
    const { user } = session(req);
    send(res, req, 200, pushSettings(user.id));
  });

  route('PUT', '/v1/notifications/settings', ({ req, res, body }) => {
    const { user } = session(req);
    if (!body || typeof body !== 'object') fail(400, 'Некорректные настройки');
    const rec = pushRecord(user.id);
    const p = rec.preferences;
    // A partial update: keys that are missing or not boolean leave the earlier choice as it was.
    for (const k of ['account', 'support', 'news', 'workouts']) if (typeof body[k] === 'boolean') p[k] = body[k];
    if (typeof body.timezone === 'string') p.timezone = body.timezone;
    rec.hasPreferences = true;
    send(res, req, 200, pushSettings(user.id));
  });

  route('POST', '/v1/notifications/devices', ({ req, res, body }) => {
    const { user, deviceId } = session(req);
    const token = body && body.subscription && text(body.subscription.token);
    if (!body || body.provider !== 'fcm' || !token) fail(400, 'Некорректная регистрация устройства');
    // Stored under the session's device id, so registering again replaces the token and does not
    // add a second entry.
    pushRecord(user.id).devices.set(deviceId, { provider: 'fcm', token, enabled: true, interactive: body.interactive === true });
    send(res, req, 200, { ok: true });
  });

  route('DELETE', '/v1/notifications/devices', ({ req, res }) => {
    const { user, deviceId } = session(req);
    const d = pushRecord(user.id).devices.get(deviceId);
    // Switching off keeps the entry, now disabled, so the settings still list it; registering
    // again enables it. Revoking the device removes it altogether.
    if (d) d.enabled = false;
    send(res, req, 200, { ok: true });
  });

  route('GET', '/v1/notifications', ({ req, res }) => {
    const { user } = session(req);
    const items = state.notices.get(user.id) || [];
    send(res, req, 200, { items, unread: items.filter((n) => !n.read_at).length });
  });

  route('POST', '/v1/notifications/:id/read', ({ req, res, params }) => {
    const { user } = session(req);
    const notice = (state.notices.get(user.id) || []).find((n) => n.id === params.id);
    if (!notice) fail(404, 'Уведомление не найдено');
    // Keeps the time of the first reading when the same notice is marked again.
    if (!notice.read_at) notice.read_at = now();
    send(res, req, 200, { ok: true });
  });

  // Support and diagnostics ---------------------------------------------------------------

  route('POST', '/v1/support/requests', ({ req, res, body }) => {
    // Anyone may write to support; a valid session only ties the ticket to the account.
    let s = null;
    // session() throws for an expired token even when sign-in is optional. Catching that lets the
    // message through as an anonymous one.
    try {
      s = session(req, { required: false });
    } catch {
      s = null;
    }
    if (!body || typeof body !== 'object') fail(400, 'Некорректное обращение');
    const requestId = text(body.clientRequestId);
    if (!requestId) fail(400, 'Не указан идентификатор обращения');
    const existing = state.tickets.find((t) => t.clientRequestId === requestId);
    // A repeated request id returns the ticket already made, with 200 where a new one gets 201. A
    // client that lost the first answer can send again without creating a second ticket.
    if (existing) return send(res, req, 200, ticketView(existing));
    const email = text(body.email);
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) fail(400, 'Укажите корректный email для ответа');
    if (!text(body.message)) fail(400, 'Опишите, что случилось');
    const ticket = {
      id: `ticket-${state.nextTicket}`,
      number: `ZR-${state.nextTicket}`,
      status: 'open',
      subject: text(body.subject),
      message: text(body.message),
      email,
      replies: [],
      clientRequestId: requestId,
      userId: s ? s.user.id : null,
      platform: body.platform ?? null,
      appVersion: body.appVersion ?? null,
      createdAt: now(),
    };
    state.nextTicket += 1;
    state.tickets.push(ticket);
    return send(res, req, 201, ticketView(ticket));
  });

  route('GET', '/v1/support/requests', ({ req, res }) => {
    const { user } = session(req);
    send(res, req, 200, { requests: state.tickets.filter((t) => t.userId === user.id).map(ticketView) });
  });

  route('POST', '/v1/diagnostics', ({ req, res, body }) => {
    // Accepts reports without sign-in. A body that is not an object is recorded as its arrival
    // time alone, and receivedAt comes last so that a field of that name in the report can't
    // replace it.
    state.diagnostics.push({ ...(body && typeof body === 'object' ? body : {}), receivedAt: now() });
    send(res, req, 202, { ok: true });
  });

  // Analytics -----------------------------------------------------------------------------

  route('POST', '/v1/privacy/analytics-consent', ({ req, res, body }) => {
    const installId = text(body && body.installId);
    if (!installId || typeof body.granted !== 'boolean') fail(400, 'Некорректная запись согласия');
    if (body.consentVersion !== CONSENT_VERSION) fail(400, { code: 'CONSENT_VERSION', message: 'Неизвестная версия согласия' });
    const record = {
      installId,
      granted: body.granted,
      consentVersion: body.consentVersion,
      platform: body.platform,
      appVersion: body.appVersion,
      at: now(),
    };
    state.consents.push(record);
    // The list keeps the whole history, while the Map holds the latest answer for each
    // installation. Granting and then withdrawing leaves two records, and the Map says false,
    // which stops further events.
    state.consentByInstall.set(installId, record);
    send(res, req, 200, { ok: true });
  });

  route('POST', '/v1/analytics/events', ({ req, res, body }) => {
    const installId = text(body && body.installId);
    const consent = state.consentByInstall.get(installId);
    // An installation with no record is treated like one that refused, so consent has to be sent
    // before the first event.
    if (!consent || !consent.granted) fail(403, { code: 'CONSENT_REQUIRED', message: 'Нет согласия на аналитику' });
    if (!text(body.eventName)) fail(400, 'Не указано событие');
    state.analyticsEvents.push({ ...body, receivedAt: now() });
    send(res, req, 202, { ok: true });
  });

  // Test-only routes ----------------------------------------------------------------------

  route('GET', '/__test/email-code', ({ req, res, query }) => {
    // Lower-cased because requireEmail stores addresses that way. A code that has been used is
    // gone and gives 404.
    const email = text(query.get('email')).toLowerCase();
    const purpose = query.get('purpose');
    const entry = [...state.codes.values()].filter((c) => c.email === email && (!purpose || c.purpose === purpose)).pop();
    if (!entry) fail(404, 'Код не запрашивался');
    send(res, req, 200, { code: entry.code, purpose: entry.purpose, expiresAt: entry.expiresAt });
  });

  route('POST', '/__test/fault', ({ req, res, body }) => {
    if (!body || typeof body.route !== 'string') fail(400, 'route is required');
    setFault(body.route, body);
    send(res, req, 200, { ok: true });
  });

  route('DELETE', '/__test/fault', ({ req, res, query }) => {
    clearFaults(query.get('route') || undefined);
    send(res, req, 200, { ok: true });
  });

  route('POST', '/__test/reset', ({ req, res }) => {
    // control is declared further down as a const. That works because handlers run after
    // startTestServer has finished setting it up.
    control.reset();
    send(res, req, 200, { ok: true });
  });

  route('POST', '/__test/notices', ({ req, res, body }) => {
    const notice = control.addNotice(text(body && body.userId), body || {});
    send(res, req, 200, notice);
  });

  route('GET', '/__test/state', ({ req, res }) => send(res, req, 200, control.snapshot()));

  route('GET', '/__test/requests', ({ req, res }) => send(res, req, 200, requests));

  // ---- dispatch --------------------------------------------------------------------------

  async function handle(req, res) {
    const url = new URL(req.url, 'http://127.0.0.1');
    const pathname = url.pathname;
    const method = req.method || 'GET';
    // Preflight requests are answered before recording and faults, so they do not show up in the
    // request list or use up a fault's count.
    if (method === 'OPTIONS') return send(res, req, 204);

    const isTestRoute = pathname.startsWith('/__test/');
    let raw = '';
    try {
      raw = await readBody(req);
    } catch (error) {
      if (error instanceof HttpError) return send(res, req, error.status, { detail: error.detail });
      // Any other read error means the connection broke, so there is no one to answer.
      return undefined;
    }
    const body = parseJson(raw);
    if (!isTestRoute) {
      // Recorded before faults and routing, so a request that is then dropped, delayed or answered
      // with 404 can still be checked by a test. The headers are copied.
      requests.push({
        method,
        path: pathname,
        query: Object.fromEntries(url.searchParams),
        headers: { ...req.headers },
        device: deviceFromHeaders(req),
        body,
        at: now(),
      });
    }

    const fault = isTestRoute ? null : faultFor(method, pathname);
    if (fault) {
      const delay = Number(fault.delayMs) || 0;
      switch (fault.mode) {
        case 'reset':
          // Cuts the connection without an answer, which the client sees as a network error and
          // not as an HTTP status.
          req.socket.destroy();
          return undefined;
        case 'timeout':
          // Hold the request until the client gives up or the server closes.
          pending.add(res);
          res.on('close', () => pending.delete(res));
          return undefined;
        case 'status': {
          // Answers in place of the handler, after an optional delay, so nothing in the state
          // changes. The status defaults to 500, and without a body just the headers are sent.
          if (delay) await sleep(delay);
          const status = fault.status || 500;
          if (fault.body === undefined) return send(res, req, status);
          return send(res, req, status, fault.body, fault.contentType ? { 'Content-Type': fault.contentType } : {});
        }
        case 'delay':
          // Leaves the switch and goes on to the real handler, so the request takes effect, only
          // later.
          await sleep(delay);
          break;
        case 'slowBody':
          // Leaves a mark for the replaced res.end further down, which holds the body back once
          // the handler has answered.
          res.slowBodyMs = delay;
          break;
        default:
          break;
      }
    }

    for (const r of routes) {
      if (r.method !== method) continue;
      const m = r.re.exec(pathname);
      if (!m) continue;
      const params = {};
      r.keys.forEach((k, i) => {
        try {
          // Parameters are decoded after matching, so an encoded slash stays within one segment. A
          // malformed escape keeps its raw text.
          params[k] = decodeURIComponent(m[i + 1]);
        } catch {
          params[k] = m[i + 1];
        }
      });
      try {
        await r.handler({ req, res, body, params, query: url.searchParams });
      } catch (error) {
        // Expected refusals become their own status; any other exception is a 500, printed when
        // logging is on.
        if (error instanceof HttpError) return send(res, req, error.status, { detail: error.detail });
        if (options.log) console.error(error);
        return send(res, req, 500, { detail: 'Внутренняя ошибка тестового сервера' });
      }
      return undefined;
    }
    // A known path called with the wrong method ends here too, as 404 and not 405.
    return send(res, req, 404, { detail: 'Not found' });
  }

  function sleep(ms) {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  const server = http.createServer((req, res) => {
    // "slowBody": the status line and headers go out at once, the body after the delay.
    const end = res.end.bind(res);
    // Wraps end() on every response so that send() and the media route both obey the fault without
    // knowing about it.
    res.end = (...args) => {
      if (!res.slowBodyMs) return end(...args);
      const ms = res.slowBodyMs;
      // Cleared before the timer starts, so the delay is applied once.
      res.slowBodyMs = 0;
      res.flushHeaders();
      setTimeout(() => {
        // The client may have given up during the wait, and then nothing is written.
        if (!res.destroyed) end(...args);
      }, ms);
      return res;
    };
    // Catches what escapes handle() itself, such as an error in a fault branch, which would
    // otherwise be an unhandled rejection. Nothing more can be sent once headers are out.
    handle(req, res).catch((error) => {
      if (options.log) console.error(error);
      if (!res.headersSent) send(res, req, 500, { detail: 'Внутренняя ошибка тестового сервера' });
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  // Shares the server's closures, so a test can change faults, limits and data directly in the
  // same process. Several of the test-only routes call the same functions, for tests that run in a
  // browser.
  const control = {
    requests,
    faults,
    setFault,
    clearFaults,
    /** The last code e-mailed to this address (any purpose unless given). */
    emailCode(email, purpose) {
      const e = String(email).trim().toLowerCase();
      const entry = [...state.codes.values()].filter((c) => c.email === e && (!purpose || c.purpose === purpose)).pop();
      return entry ? entry.code : null;
    },
    setMaxDevices(n) {
      state.maxDevices = n;
    },
    setCatalog(doc) {
      catalog = doc;
      catalogEtag = etagOf(doc);
    },
    get catalogEtag() {
      return catalogEtag;
    },
    // A getter, because reset() replaces the object: a test that saved the old one would go on
    // reading stale data.
    get state() {
      return state;
    },
    userByEmail: (email) => userByEmail(String(email).toLowerCase()),
    /** Makes a user with a password, for tests that begin signed up. */
    createPasswordUser(login, password, fields = {}) {
      return publicUser(createUser({ login, passwordHash: hashPassword(password), ...fields }));
    },
    addNotice(userId, fields = {}) {
      const list = state.notices.get(userId) || [];
      const notice = {
        id: fields.id || `notice-${list.length + 1}`,
        title: fields.title || 'Новости Zarvo',
        body: fields.body || 'Новая программа уже в каталоге.',
        created_at: fields.created_at || now(),
        read_at: fields.read_at || null,
        path: fields.path || '/workouts',
      };
      // New notices go to the front, so the list runs from the latest added to the earliest.
      list.unshift(notice);
      state.notices.set(userId, list);
      return notice;
    },
    replyToTicket(number, message) {
      const t = state.tickets.find((x) => x.number === number);
      if (t) {
        t.replies.push({ message, createdAt: now() });
        t.status = 'in_progress';
      }
    },
    clearRequests() {
      // Empties the array in place, since control.requests refers to this very array.
      requests.length = 0;
    },
    // Returns data, faults, recorded requests and the catalogue to their starting point while the
    // server goes on listening at the same address. Tokens handed out before stop working, because
    // the sessions are gone.
    reset() {
      state = freshState(options);
      faults.clear();
      requests.length = 0;
      catalog = userOptions.catalog ?? loadCatalog(options.catalogFile);
      catalogEtag = etagOf(catalog);
    },
    // Built for JSON: Maps would serialise as empty objects, so they are turned into arrays and
    // plain objects first. Password hashes are left out through publicUser.
    snapshot() {
      return {
        users: [...state.users.values()].map((u) => ({ ...publicUser(u), devices: [...u.devices.values()] })),
        locks: Object.fromEntries(state.locks),
        tickets: state.tickets.map(ticketView),
        diagnostics: state.diagnostics,
        analyticsEvents: state.analyticsEvents,
        consents: state.consents,
      };
    },
  };

  return new Promise((resolve, reject) => {
    // Covers failures to start, such as a port already in use, which would otherwise leave the
    // promise unsettled.
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      // With port 0 the system chooses a free port, so the real number has to be read back after
      // listening starts.
      const { port } = server.address();
      baseUrl = `http://${options.host}:${port}`;
      resolve({
        url: baseUrl,
        port,
        control,
        close() {
          // server.close() waits for open connections to end. Held timeouts and keep-alive sockets
          // could keep it waiting, so they are destroyed first.
          for (const res of pending) res.destroy();
          for (const socket of sockets) socket.destroy();
          return new Promise((done) => server.close(() => done()));
        },
      });
    });
  });
}

module.exports = { startTestServer, CONSENT_VERSION };

// Runs just when the file is started from the command line; a test that requires it gets the
// exports and no server.
if (require.main === module) {
  const args = process.argv.slice(2);
  // Reads "--name value" pairs: with "--port 9000", opt('port') gives "9000". A missing option
  // gives undefined.
  const opt = (name) => {
    const i = args.indexOf(`--${name}`);
    return i >= 0 ? args[i + 1] : undefined;
  };
  const port = Number(opt('port') ?? 8787);
  const maxDevices = opt('max-devices') ? Number(opt('max-devices')) : undefined;
  // maxDevices is left out when it isn't given, because an explicit undefined would override the
  // default of 2.
  startTestServer({ port, ...(maxDevices ? { maxDevices } : {}), log: true }).then((s) => {
    console.log(`Zarvo test server on ${s.url}`);
    const stop = () => s.close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  });
}
