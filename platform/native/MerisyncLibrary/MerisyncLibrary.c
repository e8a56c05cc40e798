// Stand-in of the sync library: runs passes against the cloud emulator for one app.
//
// Every call is synchronous for its caller. Its network and file work runs on a worker thread of
// the call's own frame; the calling thread waits and runs each callback the worker hands it, so
// the program's callbacks run on the program's thread, nested inside the call, and may call the
// library again (a retry pass, a tag clearing, a download) with a frame of their own. While a
// transfer runs the caller wakes every 2 s to report progress.
#define _GNU_SOURCE
#include <arpa/inet.h>
#include <cjson/cJSON.h>
#include <curl/curl.h>
#include <errno.h>
#include <fcntl.h>
#include <netinet/in.h>
#include <openssl/evp.h>
#include <poll.h>
#include <pthread.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/socket.h>
#include <dirent.h>
#include <signal.h>
#include <sys/stat.h>
#include <time.h>
#include <unistd.h>

#include "records.h"

#define EXPORT __attribute__((visibility("default")))

enum {
  OK = 0,
  APP_ERROR = 12002,
  SWITCH_OFF = 12004,
  BAD_APP_ID = 12007,
  NOT_SUPPORTED = 12018,
  HASH_CHECK_FAILED = 12023,
  NOT_INITIALISED = 12028,
  PATH_MISSING = 12044,
  PATH_NOT_WRITABLE = 12046,
  SWITCH_UNKNOWN = 12048,
  BAD_FILE_NAME = 12049,
  FILE_HASH_DIFFERS = 12050,
  FILE_SYNC_FAILED = 12051,
  QUERY_BY_ID_FAILED = 12053,
  NOT_JSON = 12055,
  EMPTY_PARAMETER = 12058,
  NET_BASE = 14000,
  NO_TOKEN = 14401,
  NO_DEVICE = 14403,
  FILE_NOT_FOUND_LOCAL = 20046,
  PROGRESS_MS = 2000,
  DEFAULT_TIMEOUT_MS = 15000,
  MAX_PARALLEL = 32,
};

/* --- registered callbacks ------------------------------------------------------------------- */

typedef const char *(*TextCallback)(void);
typedef void (*DownloadStartCallback)(const char *, const char *);
typedef const char *(*UpdateStructDataCallback)(const char *, void *, int, void *, int,
                                                const char *, const char *);
typedef const char *(*IdsCallback)(const char *, InfDeleteLocalId, int, const char *);
typedef const char *(*QueryLocalIdsCallback)(const char *, int);
typedef void (*UploadStartCallback)(const char *);
typedef void (*UpdateSyncResultCallback)(const char *, InfSyncData, int, InfSyncData, int,
                                         InfDeleteLocalId, int, const char *, const char *,
                                         const char *);
typedef void (*ProgressCallback)(const char *, const char *, const char *, int, int);
typedef void (*DataSyncEndCallback)(const char *, int);
typedef void (*SyncEndCallback)(void);
typedef void (*DownloadEndCallback)(const char *, const char *, const char *, const char *,
                                    const char *, int);
typedef const char *(*MessageCallback)(int, const char *);

static struct {
  TextCallback GetAccessToken, GetDeviceId, GetInfo;
  DownloadStartCallback OnDownloadSyncStart;
  UpdateStructDataCallback UpdateStructData;
  IdsCallback DeleteData, DataQueryByID;
  QueryLocalIdsCallback QueryLocalIds;
  UploadStartCallback OnUploadSyncStart;
  UpdateSyncResultCallback UpdateSyncResult;
  ProgressCallback UnstructDataSyncProgress;
  DataSyncEndCallback OnDataSyncEnd;
  SyncEndCallback OnSyncEnd;
  DownloadEndCallback OnUnstructDataDownloadEnd;
  MessageCallback DoHandleMessage;
  void *GetUpdateDataResults;
} cb;

#define REGISTRATION(name, type)                                                                \
  EXPORT int name(type callback) {                                                              \
    cb.name = callback;                                                                         \
    return OK;                                                                                  \
  }
REGISTRATION(GetAccessToken, TextCallback)
REGISTRATION(GetDeviceId, TextCallback)
REGISTRATION(OnDownloadSyncStart, DownloadStartCallback)
REGISTRATION(UpdateStructData, UpdateStructDataCallback)
REGISTRATION(DeleteData, IdsCallback)
REGISTRATION(QueryLocalIds, QueryLocalIdsCallback)
REGISTRATION(OnUploadSyncStart, UploadStartCallback)
REGISTRATION(DataQueryByID, IdsCallback)
REGISTRATION(UpdateSyncResult, UpdateSyncResultCallback)
REGISTRATION(UnstructDataSyncProgress, ProgressCallback)
REGISTRATION(OnDataSyncEnd, DataSyncEndCallback)
REGISTRATION(OnSyncEnd, SyncEndCallback)
REGISTRATION(OnUnstructDataDownloadEnd, DownloadEndCallback)
REGISTRATION(GetInfo, TextCallback)
REGISTRATION(DoHandleMessage, MessageCallback)

/* The program never registers it; the library has no use for it either. */
EXPORT int GetUpdateDataResults(void *callback) {
  (void)callback;
  return NOT_SUPPORTED;
}

/* --- settings of Init ----------------------------------------------------------------------- */

static struct {
  int ready;
  char app[64];
  char download_dir[4096];
  int threads;
} conf;

static long long now_ms(void) {
  struct timespec t;
  clock_gettime(CLOCK_MONOTONIC, &t);
  return (long long)t.tv_sec * 1000 + t.tv_nsec / 1000000;
}

static int timeout_ms(void) {
  const char *v = getenv("ARDWIN_SYNC_TIMEOUT_MS");
  long n = v && *v ? strtol(v, NULL, 10) : 0;
  return n > 0 && n < 24L * 3600 * 1000 ? (int)n : DEFAULT_TIMEOUT_MS;
}

static const char *home_dir(void) {
  const char *home = getenv("ARDWIN_HOME");
  if (!home || !*home) home = getenv("HOME");
  return home && *home ? home : NULL;
}

/* A name the library may put inside a folder: no separator, no control character, not . or ..
 */
static int plain_name(const char *name) {
  size_t n = name ? strlen(name) : 0;
  if (n == 0 || n > 255 || strcmp(name, ".") == 0 || strcmp(name, "..") == 0) return 0;
  for (size_t i = 0; i < n; i++) {
    unsigned char c = (unsigned char)name[i];
    if (c < 0x20 || c == 0x7f || c == '/' || c == '\\') return 0;
  }
  return 1;
}

/* An application id goes into paths, addresses and frames: letters, digits, '-', '_' and '.'. */
static int app_name(const char *app) {
  size_t n = app ? strlen(app) : 0;
  if (!plain_name(app) || n >= 64) return 0;
  for (size_t i = 0; i < n; i++) {
    char c = app[i];
    if (!((c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z') || (c >= '0' && c <= '9') ||
          c == '-' || c == '_' || c == '.'))
      return 0;
  }
  return 1;
}

/* A token or device id goes into a header line: printable ASCII only. */
static int header_safe(const char *v) {
  for (; v && *v; v++)
    if ((unsigned char)*v < 0x21 || (unsigned char)*v > 0x7e) return 0;
  return v != NULL;
}

/* A small JSON file holding a secret; the raw text is wiped once parsed. */
static cJSON *read_secret_json(const char *path) {
  FILE *f = fopen(path, "rb");
  if (!f) return NULL;
  char *text = calloc(1, 8192);
  size_t n = text ? fread(text, 1, 8191, f) : 0;
  fclose(f);
  if (!text) return NULL;
  text[n] = 0;
  cJSON *json = cJSON_Parse(text);
  memset(text, 0, n);
  free(text);
  return json;
}

/* --- frames: a call's worker and the caller that runs its callbacks ------------------------- */

typedef struct Frame Frame;
typedef int (*Job)(Frame *);

typedef struct {
  char uud[128], name[256], type[16];
  int done, total;
} Progress;

struct Frame {
  pthread_mutex_t mu;
  pthread_cond_t cv;
  void (*thunk)(void *);
  void *arg;
  int pending, finished, result;
  int transferring;
  Progress progress;
  Job job;
  void *ctx;
};

static void *frame_main(void *p) {
  Frame *f = p;
  int result = f->job(f);
  pthread_mutex_lock(&f->mu);
  f->result = result;
  f->finished = 1;
  pthread_cond_broadcast(&f->cv);
  pthread_mutex_unlock(&f->mu);
  return NULL;
}

/* Runs `job` on a worker and serves its callbacks on this thread until it ends. */
static int run_frame(Job job, void *ctx) {
  Frame f;
  memset(&f, 0, sizeof f);
  pthread_mutex_init(&f.mu, NULL);
  pthread_condattr_t attr;
  pthread_condattr_init(&attr);
  pthread_condattr_setclock(&attr, CLOCK_MONOTONIC);
  pthread_cond_init(&f.cv, &attr);
  pthread_condattr_destroy(&attr);
  f.job = job;
  f.ctx = ctx;
  pthread_t worker;
  if (pthread_create(&worker, NULL, frame_main, &f) != 0) {
    pthread_mutex_destroy(&f.mu);
    pthread_cond_destroy(&f.cv);
    return APP_ERROR;
  }
  long long last_progress = now_ms();
  pthread_mutex_lock(&f.mu);
  while (!f.finished) {
    if (f.pending) {
      void (*thunk)(void *) = f.thunk;
      void *arg = f.arg;
      pthread_mutex_unlock(&f.mu);
      thunk(arg);
      pthread_mutex_lock(&f.mu);
      f.pending = 0;
      pthread_cond_broadcast(&f.cv);
      continue;
    }
    long long due = last_progress + PROGRESS_MS;
    struct timespec until = {(time_t)(due / 1000), (long)(due % 1000) * 1000000};
    pthread_cond_timedwait(&f.cv, &f.mu, &until);
    if (!f.finished && !f.pending && now_ms() >= due) {
      last_progress = now_ms();
      if (f.transferring && cb.UnstructDataSyncProgress) {
        Progress p = f.progress;
        pthread_mutex_unlock(&f.mu);
        cb.UnstructDataSyncProgress(p.uud, p.name, p.type, p.done, p.total);
        pthread_mutex_lock(&f.mu);
      }
    }
  }
  pthread_mutex_unlock(&f.mu);
  pthread_join(worker, NULL);
  pthread_mutex_destroy(&f.mu);
  pthread_cond_destroy(&f.cv);
  return f.result;
}

/* From the worker: runs `thunk(arg)` on the calling thread and waits for it. */
static void on_caller(Frame *f, void (*thunk)(void *), void *arg) {
  pthread_mutex_lock(&f->mu);
  f->thunk = thunk;
  f->arg = arg;
  f->pending = 1;
  pthread_cond_broadcast(&f->cv);
  while (f->pending) pthread_cond_wait(&f->cv, &f->mu);
  pthread_mutex_unlock(&f->mu);
}

static void set_progress(Frame *f, int on, const char *uud, const char *name, const char *type,
                         int done, int total) {
  pthread_mutex_lock(&f->mu);
  f->transferring = on;
  if (on) {
    snprintf(f->progress.uud, sizeof f->progress.uud, "%s", uud ? uud : "");
    snprintf(f->progress.name, sizeof f->progress.name, "%s", name ? name : "");
    snprintf(f->progress.type, sizeof f->progress.type, "%s", type);
    f->progress.done = done;
    f->progress.total = total;
  }
  pthread_mutex_unlock(&f->mu);
}

/* The callbacks as the worker calls them: each runs on the caller, answers are copied at once. */
enum Call {
  C_TOKEN,
  C_DEVICE,
  C_INFO,
  C_DOWNLOAD_START,
  C_UPDATE_STRUCT,
  C_DELETE,
  C_QUERY_IDS,
  C_UPLOAD_START,
  C_QUERY_BY_ID,
  C_SYNC_RESULT,
  C_DATA_END,
  C_SYNC_END,
  C_DOWNLOAD_END,
  C_MESSAGE,
  C_PROGRESS,
};

typedef struct {
  enum Call call;
  const char *type;
  const char *t1, *t2, *t3, *t4;
  int n1, n2, n3;
  char *answer; /* a copy of the callback's text, or NULL */
  int present;
} CallArgs;

static char *copy_answer(const char *text) { return text ? strdup(text) : NULL; }

static void first_id(InfDeleteLocalId *id, const char *list_text) {
  memset(id, 0, sizeof *id);
  cJSON *list = cJSON_Parse(list_text);
  const cJSON *first = cJSON_IsArray(list) ? cJSON_GetArrayItem(list, 0) : NULL;
  const cJSON *local = cJSON_GetObjectItemCaseSensitive(first, "localId");
  if (cJSON_IsString(local)) snprintf(id->localId, sizeof id->localId, "%s", local->valuestring);
  cJSON_Delete(list);
}

static void call_thunk(void *p) {
  CallArgs *a = p;
  a->present = 1;
  switch (a->call) {
    case C_TOKEN:
      if (cb.GetAccessToken) a->answer = copy_answer(cb.GetAccessToken());
      else a->present = 0;
      break;
    case C_DEVICE:
      if (cb.GetDeviceId) a->answer = copy_answer(cb.GetDeviceId());
      else a->present = 0;
      break;
    case C_INFO:
      if (cb.GetInfo) a->answer = copy_answer(cb.GetInfo());
      else a->present = 0;
      break;
    case C_DOWNLOAD_START:
      if (cb.OnDownloadSyncStart) cb.OnDownloadSyncStart(a->type, a->t1);
      break;
    case C_UPDATE_STRUCT:
      if (cb.UpdateStructData)
        a->answer = copy_answer(cb.UpdateStructData(a->type, NULL, a->n1, NULL, a->n2, a->t1, a->t2));
      break;
    case C_DELETE:
    case C_QUERY_BY_ID: {
      InfDeleteLocalId id;
      first_id(&id, a->t1);
      IdsCallback fn = a->call == C_DELETE ? cb.DeleteData : cb.DataQueryByID;
      if (fn) a->answer = copy_answer(fn(a->type, id, a->n1, a->t1));
      break;
    }
    case C_QUERY_IDS:
      if (cb.QueryLocalIds) a->answer = copy_answer(cb.QueryLocalIds(a->type, a->n1));
      break;
    case C_UPLOAD_START:
      if (cb.OnUploadSyncStart) cb.OnUploadSyncStart(a->type);
      break;
    case C_SYNC_RESULT: {
      if (!cb.UpdateSyncResult) break;
      InfSyncData *records = calloc(2, sizeof *records);
      InfDeleteLocalId deleted;
      if (!records) break;
      snprintf(records[0].dataCategory, sizeof records[0].dataCategory, "%s", a->type);
      snprintf(records[1].dataCategory, sizeof records[1].dataCategory, "%s", a->type);
      first_id(&deleted, "[]");
      cb.UpdateSyncResult(a->type, records[0], a->n1, records[1], a->n2, deleted, a->n3, a->t1,
                          a->t2, a->t3);
      free(records);
      break;
    }
    case C_DATA_END:
      if (cb.OnDataSyncEnd) cb.OnDataSyncEnd(a->type, a->n1);
      break;
    case C_SYNC_END:
      if (cb.OnSyncEnd) cb.OnSyncEnd();
      break;
    case C_DOWNLOAD_END:
      if (cb.OnUnstructDataDownloadEnd)
        cb.OnUnstructDataDownloadEnd(a->type, a->t1, a->t2, a->t3, a->t4, a->n1);
      break;
    case C_MESSAGE:
      if (cb.DoHandleMessage) a->answer = copy_answer(cb.DoHandleMessage(a->n1, a->t1));
      break;
    case C_PROGRESS:
      if (cb.UnstructDataSyncProgress)
        cb.UnstructDataSyncProgress(a->t1, a->t2, a->t3, a->n1, a->n2);
      break;
  }
}

static char *call(Frame *f, CallArgs a) {
  on_caller(f, call_thunk, &a);
  return a.answer;
}

/* --- the cloud emulator --------------------------------------------------------------------- */

typedef struct {
  char base[64];
  char secret[128];
  char token[2048];
  char device[512];
  CURL *curl;
  int timeout;
  /* the lock this pass holds */
  char lock_path[256];
  long long locked_at;
  long long lease_ms;
  int renewing;
} Conn;

static pthread_once_t curl_once = PTHREAD_ONCE_INIT;
static void curl_start(void) { curl_global_init(CURL_GLOBAL_DEFAULT); }

/* The emulator's address and secret from its port file; 0 when there is none. */
static int find_cloud(Conn *c) {
  char path[4096];
  const char *dir = getenv("ARDWIN_CLOUD_DIR");
  if (dir && *dir) snprintf(path, sizeof path, "%s/cloud.json", dir);
  else {
    const char *home = home_dir();
    if (!home) return 0;
    snprintf(path, sizeof path, "%s/.ardwin-platform/cloud/cloud.json", home);
  }
  cJSON *file = read_secret_json(path);
  const cJSON *port = cJSON_GetObjectItemCaseSensitive(file, "port");
  const cJSON *secret = cJSON_GetObjectItemCaseSensitive(file, "secret");
  int found = cJSON_IsNumber(port) && port->valuedouble > 0 && port->valuedouble < 65536 &&
              cJSON_IsString(secret) && strlen(secret->valuestring) < sizeof c->secret;
  if (found) {
    snprintf(c->base, sizeof c->base, "http://127.0.0.1:%d", (int)port->valuedouble);
    snprintf(c->secret, sizeof c->secret, "%s", secret->valuestring);
  }
  cJSON_Delete(file);
  return found;
}

typedef struct {
  char *data;
  size_t len, cap;
} Buffer;

static size_t to_buffer(char *ptr, size_t size, size_t n, void *p) {
  Buffer *b = p;
  size_t add = size * n;
  if (b->len + add + 1 > b->cap) {
    size_t cap = b->cap ? b->cap : 4096;
    while (cap < b->len + add + 1) cap *= 2;
    char *grown = realloc(b->data, cap);
    if (!grown) return 0;
    b->data = grown;
    b->cap = cap;
  }
  memcpy(b->data + b->len, ptr, add);
  b->len += add;
  b->data[b->len] = 0;
  return add;
}

static struct curl_slist *auth_headers(const Conn *c, struct curl_slist *h) {
  char line[2600];
  snprintf(line, sizeof line, "x-ardwin-cloud-secret: %s", c->secret);
  h = curl_slist_append(h, line);
  if (c->token[0]) {
    snprintf(line, sizeof line, "authorization: Bearer %s", c->token);
    h = curl_slist_append(h, line);
  }
  if (c->device[0]) {
    snprintf(line, sizeof line, "x-device-id: %s", c->device);
    h = curl_slist_append(h, line);
  }
  memset(line, 0, sizeof line);
  return h;
}

/* The code of an HTTP status that is not 200. */
static int status_code(long status) { return NET_BASE + (int)(status > 0 && status < 1000 ? status : 0); }

static int renew_lock(Conn *c);

/*
 * A JSON request; 0 with the answer in *out (when out is given), else the network table's code,
 * the cloud's code, or 12055 for an answer that is not JSON.
 */
static int request_on(const Conn *c, CURL *h, const char *method, const char *path,
                      const char *body, cJSON **out);

/* Renews the pass's lock once a third of its lease has gone. */
static int keep_lock(Conn *c) {
  if (c->lock_path[0] && !c->renewing && now_ms() - c->locked_at > c->lease_ms / 3)
    return renew_lock(c);
  return OK;
}

static int request(Conn *c, const char *method, const char *path, const char *body, cJSON **out) {
  if (out) *out = NULL;
  int code = keep_lock(c);
  if (code) return code;
  if (!c->curl) c->curl = curl_easy_init();
  return request_on(c, c->curl, method, path, body, out);
}

/* The request itself, on a handle of the caller's (a thread of its own has its own handle). */
static int request_on(const Conn *c, CURL *h, const char *method, const char *path,
                      const char *body, cJSON **out) {
  if (out) *out = NULL;
  if (!h) return NET_BASE + CURLE_FAILED_INIT;
  curl_easy_reset(h);
  char url[1024];
  snprintf(url, sizeof url, "%s%s", c->base, path);
  struct curl_slist *headers = auth_headers(c, NULL);
  headers = curl_slist_append(headers, "content-type: application/json");
  Buffer answer = {0};
  curl_easy_setopt(h, CURLOPT_URL, url);
  curl_easy_setopt(h, CURLOPT_CUSTOMREQUEST, method);
  curl_easy_setopt(h, CURLOPT_HTTPHEADER, headers);
  curl_easy_setopt(h, CURLOPT_TIMEOUT_MS, (long)c->timeout);
  curl_easy_setopt(h, CURLOPT_NOSIGNAL, 1L);
  curl_easy_setopt(h, CURLOPT_WRITEFUNCTION, to_buffer);
  curl_easy_setopt(h, CURLOPT_WRITEDATA, &answer);
  if (body) {
    curl_easy_setopt(h, CURLOPT_POSTFIELDS, body);
    curl_easy_setopt(h, CURLOPT_POSTFIELDSIZE_LARGE, (curl_off_t)strlen(body));
  }
  CURLcode res = curl_easy_perform(h);
  curl_slist_free_all(headers);
  long status = 0;
  curl_easy_getinfo(h, CURLINFO_RESPONSE_CODE, &status);
  int code = OK;
  cJSON *json = NULL;
  if (res != CURLE_OK) code = NET_BASE + (int)res;
  else if (status != 200) code = status_code(status);
  else if (!(json = answer.data ? cJSON_Parse(answer.data) : NULL)) code = NOT_JSON;
  else {
    const cJSON *cloud = cJSON_GetObjectItemCaseSensitive(json, "code");
    if (cJSON_IsNumber(cloud) && cloud->valueint != 0) code = cloud->valueint;
  }
  free(answer.data);
  if (code == OK && out) *out = json;
  else cJSON_Delete(json);
  return code;
}

static int take_lock(Conn *c, const char *app, const char *category) {
  char path[256];
  snprintf(path, sizeof path, "/sync/%s/%s/lock", app, category);
  cJSON *answer = NULL;
  int code = request(c, "POST", path, "{}", &answer);
  if (code) return code;
  const cJSON *lease = cJSON_GetObjectItemCaseSensitive(answer, "leaseMs");
  c->lease_ms = cJSON_IsNumber(lease) && lease->valuedouble > 0 ? (long long)lease->valuedouble
                                                                 : 30000;
  c->locked_at = now_ms();
  snprintf(c->lock_path, sizeof c->lock_path, "%s", path);
  cJSON_Delete(answer);
  return OK;
}

/* A lock request by its holder moves the lease on; the release after it keeps the depth. */
static int renew_lock(Conn *c) {
  c->renewing = 1;
  int code = request(c, "POST", c->lock_path, "{}", NULL);
  if (code == OK) {
    c->locked_at = now_ms();
    request(c, "DELETE", c->lock_path, NULL, NULL);
  }
  c->renewing = 0;
  return code;
}

static void release_lock(Conn *c) {
  if (!c->lock_path[0]) return;
  c->renewing = 1;
  request(c, "DELETE", c->lock_path, NULL, NULL);
  c->renewing = 0;
  c->lock_path[0] = 0;
}

static void conn_close(Conn *c) {
  if (c->curl) curl_easy_cleanup(c->curl);
  c->curl = NULL;
  memset(c->token, 0, sizeof c->token);
  memset(c->secret, 0, sizeof c->secret);
}

/* --- the companion's switch ----------------------------------------------------------------- */

/* The app's switch: 1 on, 0 off, -1 unknown (no companion, or it does not know). */
static int switch_state(const char *app) {
  const char *home = home_dir();
  if (!home) return -1;
  char path[4096];
  snprintf(path, sizeof path, "%s/.ardwin-platform/companion/daemon.json", home);
  cJSON *endpoint = read_secret_json(path);
  const cJSON *port = cJSON_GetObjectItemCaseSensitive(endpoint, "port");
  const cJSON *secret = cJSON_GetObjectItemCaseSensitive(endpoint, "secret");
  int state = -1;
  int fd = -1;
  char frames[1024];
  int n = 0;
  if (cJSON_IsNumber(port) && cJSON_IsString(secret)) {
    n = snprintf(frames, sizeof frames,
                 "{\"type\":\"hello\",\"secret\":\"%s\",\"role\":\"sync\"}\n"
                 "{\"type\":\"call\",\"id\":1,\"op\":\"switchState\",\"args\":{\"appName\":\"%s\"}}\n",
                 secret->valuestring, app);
    fd = socket(AF_INET, SOCK_STREAM | SOCK_CLOEXEC, 0);
    struct sockaddr_in addr = {0};
    addr.sin_family = AF_INET;
    addr.sin_port = htons((uint16_t)port->valuedouble);
    addr.sin_addr.s_addr = htonl(INADDR_LOOPBACK);
    if (fd >= 0 && connect(fd, (struct sockaddr *)&addr, sizeof addr) != 0) {
      close(fd);
      fd = -1;
    }
  }
  cJSON_Delete(endpoint);
  if (fd < 0 || n <= 0 || (size_t)n >= sizeof frames) {
    memset(frames, 0, sizeof frames);
    if (fd >= 0) close(fd);
    return -1;
  }
  ssize_t sent = send(fd, frames, (size_t)n, MSG_NOSIGNAL);
  memset(frames, 0, sizeof frames);
  Buffer in = {0};
  long long deadline = now_ms() + 2000;
  while (sent == n) {
    char *nl;
    while (in.data && (nl = memchr(in.data, '\n', in.len))) {
      *nl = 0;
      cJSON *frame = cJSON_Parse(in.data);
      size_t used = (size_t)(nl - in.data) + 1;
      memmove(in.data, nl + 1, in.len - used);
      in.len -= used;
      const cJSON *type = cJSON_GetObjectItemCaseSensitive(frame, "type");
      if (cJSON_IsString(type) && strcmp(type->valuestring, "result") == 0) {
        const cJSON *value = cJSON_GetObjectItemCaseSensitive(frame, "value");
        if (cJSON_IsTrue(cJSON_GetObjectItemCaseSensitive(frame, "ok")) && cJSON_IsNumber(value))
          state = value->valueint == 1 ? 1 : value->valueint == 0 ? 0 : -1;
        cJSON_Delete(frame);
        goto done;
      }
      cJSON_Delete(frame);
    }
    long long left = deadline - now_ms();
    if (left <= 0) break;
    struct pollfd p = {fd, POLLIN, 0};
    int ready = poll(&p, 1, (int)left);
    if (ready < 0 && errno == EINTR) continue;
    if (ready <= 0) break;
    char chunk[4096];
    ssize_t got = recv(fd, chunk, sizeof chunk, 0);
    if (got <= 0 || in.len > 1 << 20) break;
    to_buffer(chunk, 1, (size_t)got, &in);
  }
done:
  free(in.data);
  close(fd);
  return state;
}

/* --- file transfers ------------------------------------------------------------------------- */

typedef struct {
  /* in */
  const char *uud, *name, *hash, *path, *local_id;
  long long size;
  int upload;
  /* out */
  int code;
} Transfer;

/* A download queued during a pass: it owns its names, as the page it came from goes. */
typedef struct {
  char uud[128], name[256];
  int code;
} QueuedDownload;

typedef struct {
  FILE *out;
  EVP_MD_CTX *sha;
  int has_digest;
  char digest[65];
  Buffer refusal;
} Download;

static size_t download_header(char *line, size_t size, size_t n, void *p) {
  Download *d = p;
  size_t len = size * n;
  const char key[] = "x-file-digest:";
  if (len > sizeof key && strncasecmp(line, key, sizeof key - 1) == 0) {
    const char *v = line + sizeof key - 1;
    while (*v == ' ') v++;
    size_t k = 0;
    while (k < 64 && v + k < line + len && ((v[k] >= '0' && v[k] <= '9') || (v[k] >= 'a' && v[k] <= 'f'))) {
      d->digest[k] = v[k];
      k++;
    }
    d->digest[k] = 0;
    d->has_digest = k == 64;
  }
  return len;
}

static size_t download_body(char *ptr, size_t size, size_t n, void *p) {
  Download *d = p;
  size_t len = size * n;
  if (!d->has_digest) return d->refusal.len > 65536 ? 0 : to_buffer(ptr, size, n, &d->refusal);
  EVP_DigestUpdate(d->sha, ptr, len);
  return fwrite(ptr, 1, len, d->out);
}

static void hex(const unsigned char *bytes, unsigned n, char *out) {
  for (unsigned i = 0; i < n; i++) sprintf(out + 2 * i, "%02x", bytes[i]);
  out[2 * n] = 0;
}

static char *file_url(const Conn *c, CURL *h, const char *uud, const char *name) {
  char *u = curl_easy_escape(h, uud, 0);
  char *m = curl_easy_escape(h, name, 0);
  char *url = NULL;
  if (u && m && asprintf(&url, "%s/files/%s/%s", c->base, u, m) < 0) url = NULL;
  curl_free(u);
  curl_free(m);
  return url;
}

/* Common options of a file request; the time-out is for a transfer that stalls. */
static void transfer_options(CURL *h, const char *url, struct curl_slist *headers, int timeout) {
  curl_easy_setopt(h, CURLOPT_URL, url);
  curl_easy_setopt(h, CURLOPT_HTTPHEADER, headers);
  curl_easy_setopt(h, CURLOPT_NOSIGNAL, 1L);
  curl_easy_setopt(h, CURLOPT_CONNECTTIMEOUT_MS, (long)timeout);
  curl_easy_setopt(h, CURLOPT_LOW_SPEED_LIMIT, 1L);
  long seconds = (timeout + 999) / 1000;
  curl_easy_setopt(h, CURLOPT_LOW_SPEED_TIME, seconds > 0 ? seconds : 1L);
}

/* Fetches one file into <download folder>/<uud>/<name>, in place only when complete and whole. */
static int download_file(const Conn *c, CURL *h, Transfer *t) {
  if (!plain_name(t->uud) || !plain_name(t->name)) return BAD_FILE_NAME;
  char folder[4096 + 256], final[4096 + 512], part[4096 + 600];
  snprintf(folder, sizeof folder, "%s/%s", conf.download_dir, t->uud);
  if (mkdir(folder, 0700) != 0 && errno != EEXIST) return PATH_NOT_WRITABLE;
  snprintf(final, sizeof final, "%s/%s", folder, t->name);
  snprintf(part, sizeof part, "%s/.%s.%ld.%p.part", folder, t->uud, (long)getpid(), (void *)t);
  char *url = file_url(c, h, t->uud, t->name);
  if (!url) return APP_ERROR;
  int fd = open(part, O_WRONLY | O_CREAT | O_TRUNC | O_CLOEXEC | O_NOFOLLOW, 0600);
  Download d = {0};
  d.out = fd >= 0 ? fdopen(fd, "wb") : NULL;
  d.sha = EVP_MD_CTX_new();
  if (!d.out || !d.sha) {
    if (d.out) fclose(d.out);
    else if (fd >= 0) close(fd);
    EVP_MD_CTX_free(d.sha);
    unlink(part);
    free(url);
    return PATH_NOT_WRITABLE;
  }
  EVP_DigestInit_ex(d.sha, EVP_sha256(), NULL);
  curl_easy_reset(h);
  struct curl_slist *headers = auth_headers(c, NULL);
  transfer_options(h, url, headers, c->timeout);
  curl_easy_setopt(h, CURLOPT_HEADERFUNCTION, download_header);
  curl_easy_setopt(h, CURLOPT_HEADERDATA, &d);
  curl_easy_setopt(h, CURLOPT_WRITEFUNCTION, download_body);
  curl_easy_setopt(h, CURLOPT_WRITEDATA, &d);
  CURLcode res = curl_easy_perform(h);
  curl_slist_free_all(headers);
  free(url);
  long status = 0;
  curl_easy_getinfo(h, CURLINFO_RESPONSE_CODE, &status);
  int code = OK;
  if (fclose(d.out) != 0 && res == CURLE_OK) code = PATH_NOT_WRITABLE;
  if (res != CURLE_OK) code = NET_BASE + (int)res;
  else if (status != 200) code = status_code(status);
  else if (!d.has_digest) {
    cJSON *refusal = d.refusal.data ? cJSON_Parse(d.refusal.data) : NULL;
    const cJSON *n = cJSON_GetObjectItemCaseSensitive(refusal, "code");
    code = cJSON_IsNumber(n) && n->valueint ? n->valueint : NOT_JSON;
    cJSON_Delete(refusal);
  } else if (code == OK) {
    unsigned char sum[EVP_MAX_MD_SIZE];
    unsigned len = 0;
    char got[2 * EVP_MAX_MD_SIZE + 1];
    EVP_DigestFinal_ex(d.sha, sum, &len);
    hex(sum, len, got);
    if (strcmp(got, d.digest) != 0) code = HASH_CHECK_FAILED;
  }
  EVP_MD_CTX_free(d.sha);
  free(d.refusal.data);
  if (code == OK && rename(part, final) != 0) code = PATH_NOT_WRITABLE;
  if (code != OK) unlink(part);
  return code;
}

/* Removes what downloads of processes that are gone left half-written in the download folder. */
static void sweep_partials(void) {
  DIR *top = opendir(conf.download_dir);
  if (!top) return;
  struct dirent *e;
  while ((e = readdir(top))) {
    if (e->d_name[0] == '.') continue;
    char folder[4096 + 256];
    snprintf(folder, sizeof folder, "%s/%s", conf.download_dir, e->d_name);
    DIR *sub = opendir(folder);
    if (!sub) continue;
    struct dirent *f;
    while ((f = readdir(sub))) {
      size_t n = strlen(f->d_name);
      if (f->d_name[0] != '.' || n < 6 || strcmp(f->d_name + n - 5, ".part") != 0) continue;
      /* .<uud>.<pid>.<address>.part */
      const char *pid_at = f->d_name + 1 + strlen(e->d_name) + 1;
      if (pid_at >= f->d_name + n) continue;
      long pid = strtol(pid_at, NULL, 10);
      if (pid > 0 && (pid == (long)getpid() || kill((pid_t)pid, 0) == 0 || errno != ESRCH)) continue;
      char file[4096 + 512];
      snprintf(file, sizeof file, "%s/%s", folder, f->d_name);
      unlink(file);
    }
    closedir(sub);
  }
  closedir(top);
}

static int upload_file(const Conn *c, CURL *h, Transfer *t) {
  struct stat st;
  if (stat(t->path, &st) != 0 || !S_ISREG(st.st_mode)) return FILE_NOT_FOUND_LOCAL;
  if (!plain_name(t->name) || !plain_name(t->uud)) return BAD_FILE_NAME;
  if ((long long)st.st_size != t->size) return FILE_SYNC_FAILED;
  FILE *in = fopen(t->path, "rb");
  if (!in) return FILE_SYNC_FAILED;
  char *url = file_url(c, h, t->uud, t->name);
  if (!url) {
    fclose(in);
    return APP_ERROR;
  }
  curl_easy_reset(h);
  struct curl_slist *headers = auth_headers(c, NULL);
  char hash[300];
  snprintf(hash, sizeof hash, "x-file-hash: %s", t->hash ? t->hash : "");
  headers = curl_slist_append(headers, hash);
  headers = curl_slist_append(headers, "content-type: application/octet-stream");
  Buffer answer = {0};
  transfer_options(h, url, headers, c->timeout);
  curl_easy_setopt(h, CURLOPT_UPLOAD, 1L);
  curl_easy_setopt(h, CURLOPT_READDATA, in);
  curl_easy_setopt(h, CURLOPT_INFILESIZE_LARGE, (curl_off_t)st.st_size);
  curl_easy_setopt(h, CURLOPT_WRITEFUNCTION, to_buffer);
  curl_easy_setopt(h, CURLOPT_WRITEDATA, &answer);
  CURLcode res = curl_easy_perform(h);
  curl_slist_free_all(headers);
  free(url);
  fclose(in);
  long status = 0;
  curl_easy_getinfo(h, CURLINFO_RESPONSE_CODE, &status);
  int code = OK;
  cJSON *json = NULL;
  if (res != CURLE_OK) code = NET_BASE + (int)res;
  else if (status != 200) code = status_code(status);
  else if (!(json = answer.data ? cJSON_Parse(answer.data) : NULL)) code = NOT_JSON;
  else {
    const cJSON *n = cJSON_GetObjectItemCaseSensitive(json, "code");
    if (cJSON_IsNumber(n) && n->valueint) code = n->valueint;
  }
  cJSON_Delete(json);
  free(answer.data);
  return code;
}

typedef struct {
  const Conn *conn;
  Frame *frame;
  Transfer *items;
  int count, next, done;
  pthread_mutex_t mu;
} Batch;

static void *transfer_worker(void *p) {
  Batch *b = p;
  CURL *h = curl_easy_init();
  for (;;) {
    pthread_mutex_lock(&b->mu);
    int i = b->next < b->count ? b->next++ : -1;
    pthread_mutex_unlock(&b->mu);
    if (i < 0) break;
    Transfer *t = &b->items[i];
    t->code = !h ? NET_BASE + CURLE_FAILED_INIT
                 : t->upload ? upload_file(b->conn, h, t) : download_file(b->conn, h, t);
    pthread_mutex_lock(&b->mu);
    int done = ++b->done;
    pthread_mutex_unlock(&b->mu);
    set_progress(b->frame, 1, t->uud, t->name, t->upload ? "upload" : "download", done, b->count);
  }
  if (h) curl_easy_cleanup(h);
  return NULL;
}

/* Runs the transfers, at most `parallel` at once; each item's code is set. */
static void run_transfers(Frame *f, const Conn *c, Transfer *items, int count, int parallel) {
  if (count <= 0) return;
  Batch b = {c, f, items, count, 0, 0, PTHREAD_MUTEX_INITIALIZER};
  int n = parallel < 1 ? 1 : parallel > MAX_PARALLEL ? MAX_PARALLEL : parallel;
  if (n > count) n = count;
  set_progress(f, 1, items[0].uud, items[0].name, items[0].upload ? "upload" : "download", 0, count);
  pthread_t threads[MAX_PARALLEL];
  int started = 0;
  for (int i = 0; i < n; i++)
    if (pthread_create(&threads[started], NULL, transfer_worker, &b) == 0) started++;
  if (started == 0) transfer_worker(&b);
  for (int i = 0; i < started; i++) pthread_join(threads[i], NULL);
  set_progress(f, 0, NULL, NULL, "", 0, 0);
  pthread_mutex_destroy(&b.mu);
}

/*
 * The downloads of a pass: threads that fetch what each page's answers ask for while the pass
 * goes on listing and handing over the next pages. Finished once the listing is done.
 */
typedef struct {
  const Conn *conn;
  Frame *frame;
  QueuedDownload *items;
  int len, cap, next, done, closed, first_code;
  pthread_mutex_t mu;
  pthread_cond_t cv;
  pthread_t threads[MAX_PARALLEL];
  int started, parallel;
} Pool;

static void *pool_worker(void *p) {
  Pool *pool = p;
  CURL *h = curl_easy_init();
  pthread_mutex_lock(&pool->mu);
  for (;;) {
    while (pool->next >= pool->len && !pool->closed) pthread_cond_wait(&pool->cv, &pool->mu);
    if (pool->next >= pool->len) break;
    int i = pool->next++;
    QueuedDownload item = pool->items[i];
    pthread_mutex_unlock(&pool->mu);
    Transfer t = {.uud = item.uud, .name = item.name};
    int code = h ? download_file(pool->conn, h, &t) : NET_BASE + CURLE_FAILED_INIT;
    pthread_mutex_lock(&pool->mu);
    pool->items[i].code = code;
    if (code && !pool->first_code) pool->first_code = code;
    int done = ++pool->done, total = pool->len;
    pthread_mutex_unlock(&pool->mu);
    set_progress(pool->frame, 1, item.uud, item.name, "download", done, total);
    pthread_mutex_lock(&pool->mu);
  }
  pthread_mutex_unlock(&pool->mu);
  if (h) curl_easy_cleanup(h);
  return NULL;
}

static void pool_init(Pool *pool, const Conn *c, Frame *f, int parallel) {
  memset(pool, 0, sizeof *pool);
  pool->conn = c;
  pool->frame = f;
  pool->parallel = parallel < 1 ? 1 : parallel > MAX_PARALLEL ? MAX_PARALLEL : parallel;
  pthread_mutex_init(&pool->mu, NULL);
  pthread_cond_init(&pool->cv, NULL);
}

/* Queues a download; the threads start with the first one. */
static void pool_add(Pool *pool, const char *uud, const char *name) {
  pthread_mutex_lock(&pool->mu);
  if (pool->len == pool->cap) {
    int cap = pool->cap ? pool->cap * 2 : 64;
    QueuedDownload *grown = realloc(pool->items, (size_t)cap * sizeof *grown);
    if (!grown) {
      if (!pool->first_code) pool->first_code = APP_ERROR;
      pthread_mutex_unlock(&pool->mu);
      return;
    }
    pool->items = grown;
    pool->cap = cap;
  }
  QueuedDownload *item = &pool->items[pool->len++];
  memset(item, 0, sizeof *item);
  /* A name too long for the queue is no plain name: the download refuses it. */
  snprintf(item->uud, sizeof item->uud, "%s", strlen(uud) < sizeof item->uud ? uud : "/");
  snprintf(item->name, sizeof item->name, "%s", strlen(name) < sizeof item->name ? name : "/");
  pthread_cond_broadcast(&pool->cv);
  pthread_mutex_unlock(&pool->mu);
  if (pool->started == 0) set_progress(pool->frame, 1, uud, name, "download", 0, 1);
  while (pool->started < pool->parallel && pool->started < pool->len) {
    if (pthread_create(&pool->threads[pool->started], NULL, pool_worker, pool) != 0) break;
    pool->started++;
  }
}

/* Waits for every queued download; answers the first failure's code. */
static int pool_finish(Pool *pool) {
  pthread_mutex_lock(&pool->mu);
  pool->closed = 1;
  pthread_cond_broadcast(&pool->cv);
  pthread_mutex_unlock(&pool->mu);
  for (int i = 0; i < pool->started; i++) pthread_join(pool->threads[i], NULL);
  /* Nothing could start a thread: the queue is worked through here. */
  if (pool->started == 0 && pool->len > 0) pool_worker(pool);
  set_progress(pool->frame, 0, NULL, NULL, "", 0, 0);
  int code = pool->first_code;
  free(pool->items);
  pthread_mutex_destroy(&pool->mu);
  pthread_cond_destroy(&pool->cv);
  return code;
}

/* --- small JSON helpers --------------------------------------------------------------------- */

static const char *str_of(const cJSON *o, const char *key) {
  const cJSON *v = cJSON_GetObjectItemCaseSensitive(o, key);
  return cJSON_IsString(v) ? v->valuestring : "";
}

static double num_of(const cJSON *o, const char *key, double fallback) {
  const cJSON *v = cJSON_GetObjectItemCaseSensitive(o, key);
  return cJSON_IsNumber(v) ? v->valuedouble : fallback;
}

static char *print(const cJSON *v) {
  char *text = cJSON_PrintUnformatted(v);
  return text ? text : strdup("[]");
}

/* A JSON list answered by a callback, or NULL when it gave none or something else. */
static cJSON *list_answer(char *text) {
  cJSON *list = text ? cJSON_Parse(text) : NULL;
  free(text);
  if (list && !cJSON_IsArray(list)) {
    cJSON_Delete(list);
    list = NULL;
  }
  return list;
}

/* A set of texts (local ids or guids): a sorted array searched by halves. */
typedef struct {
  char **items;
  size_t len, cap;
  int sorted;
} Set;

static int cmp_text(const void *a, const void *b) {
  return strcmp(*(char *const *)a, *(char *const *)b);
}

static void set_add(Set *s, const char *text) {
  if (!text || !*text) return;
  if (s->len == s->cap) {
    size_t cap = s->cap ? s->cap * 2 : 64;
    char **grown = realloc(s->items, cap * sizeof *grown);
    if (!grown) return;
    s->items = grown;
    s->cap = cap;
  }
  char *copy = strdup(text);
  if (!copy) return;
  s->items[s->len++] = copy;
  s->sorted = 0;
}

static int set_has(Set *s, const char *text) {
  if (!text || !s->len) return 0;
  if (!s->sorted) {
    qsort(s->items, s->len, sizeof *s->items, cmp_text);
    s->sorted = 1;
  }
  return bsearch(&text, s->items, s->len, sizeof *s->items, cmp_text) != NULL;
}

static void set_free(Set *s) {
  for (size_t i = 0; i < s->len; i++) free(s->items[i]);
  free(s->items);
  memset(s, 0, sizeof *s);
}

/* --- the reset mark of a tag clearing made without a token ----------------------------------- */

static int mark_path(const char *app, char *out, size_t size) {
  const char *home = home_dir();
  if (!home || !app_name(app)) return 0;
  snprintf(out, size, "%s/.ardwin-platform", home);
  mkdir(out, 0700);
  snprintf(out, size, "%s/.ardwin-platform/sync", home);
  mkdir(out, 0700);
  snprintf(out, size, "%s/.ardwin-platform/sync/%s.reset", home, app);
  return 1;
}

static void write_mark(const char *app) {
  char path[4096];
  if (!mark_path(app, path, sizeof path)) return;
  int fd = open(path, O_WRONLY | O_CREAT | O_CLOEXEC, 0600);
  if (fd >= 0) close(fd);
}

/* --- the start of every call that talks to the cloud ------------------------------------------ */

/* Token, device id and client info, then the emulator; 0 when the connection is ready. */
static int connect_cloud(Frame *f, Conn *c) {
  memset(c, 0, sizeof *c);
  c->timeout = timeout_ms();
  pthread_once(&curl_once, curl_start);
  char *token = call(f, (CallArgs){.call = C_TOKEN});
  char *device = call(f, (CallArgs){.call = C_DEVICE});
  free(call(f, (CallArgs){.call = C_INFO}));
  int code = OK;
  if (!token || !*token || strlen(token) >= sizeof c->token || !header_safe(token)) code = NO_TOKEN;
  else if (!device || !*device || strlen(device) >= sizeof c->device || !header_safe(device))
    code = NO_DEVICE;
  else {
    snprintf(c->token, sizeof c->token, "%s", token);
    snprintf(c->device, sizeof c->device, "%s", device);
  }
  if (token) {
    memset(token, 0, strlen(token));
    free(token);
  }
  free(device);
  return code;
}

static int reset_cloud(Conn *c, const char *app) {
  char path[256];
  snprintf(path, sizeof path, "/sync/%s/reset", app);
  return request(c, "POST", path, "{}", NULL);
}

/* Sends the reset a tag clearing without a token left behind, before anything is listed. */
static int pending_reset(Conn *c, const char *app) {
  char mark[4096];
  if (!mark_path(app, mark, sizeof mark) || access(mark, F_OK) != 0) return OK;
  int code = reset_cloud(c, app);
  if (code == OK) unlink(mark);
  return code;
}

/* --- a pass ------------------------------------------------------------------------------------ */

typedef struct {
  const char *type;
  int batch, parallel;
} PassArgs;

/* What one listing page delivered: the answers' guids; their downloads go to the queue. */
static void download_answers(cJSON *answers, Set *delivered, Set *known_ids, Pool *pool) {
  const cJSON *a;
  cJSON_ArrayForEach(a, answers) {
    set_add(delivered, str_of(a, "guid"));
    set_add(known_ids, str_of(a, "localId"));
    const cJSON *file;
    cJSON_ArrayForEach(file, cJSON_GetObjectItemCaseSensitive(a, "downFileVec"))
        pool_add(pool, str_of(file, "uud"), str_of(file, "name"));
  }
}

/* Lists the cloud's changes after the cursor and hands them over page by page. */
/* The next listing page, fetched on a thread of its own while the program takes this one. */
typedef struct {
  const Conn *conn;
  CURL *h;
  char path[256];
  cJSON *page;
  int code;
  pthread_t thread;
  int running;
} Prefetch;

static void *prefetch_main(void *p) {
  Prefetch *pf = p;
  pf->code = request_on(pf->conn, pf->h, "GET", pf->path, NULL, &pf->page);
  return NULL;
}

static void changes_path(char *out, size_t size, const PassArgs *p, long long after) {
  snprintf(out, size, "/sync/%s/%s/changes?after=%lld&limit=%d", conf.app, p->type, after,
           p->batch);
}

/* The page the prefetch brought (NULL with its code when it failed or never ran). */
static cJSON *prefetch_take(Prefetch *pf, int *code) {
  if (!pf->running) {
    *code = APP_ERROR;
    return NULL;
  }
  pthread_join(pf->thread, NULL);
  pf->running = 0;
  *code = pf->code;
  cJSON *page = pf->page;
  pf->page = NULL;
  return page;
}

static int pass_download(Frame *f, Conn *c, const PassArgs *p, Set *known_ids, long long *listed,
                         Set *delivered, Set *tombstoned, Pool *pool) {
  char path[256];
  int first = 1;
  Prefetch pf = {.conn = c, .h = curl_easy_init()};
  changes_path(path, sizeof path, p, *listed);
  cJSON *page = NULL;
  int code = request(c, "GET", path, NULL, &page);
  for (;;) {
    if (code == OK) code = keep_lock(c);
    if (code) {
      int ignored;
      if (pf.running) cJSON_Delete(prefetch_take(&pf, &ignored));
      if (pf.h) curl_easy_cleanup(pf.h);
      cJSON_Delete(page);
      return code;
    }
    const cJSON *records = cJSON_GetObjectItemCaseSensitive(page, "records");
    int more = cJSON_IsTrue(cJSON_GetObjectItemCaseSensitive(page, "more"));
    int listed_now = cJSON_GetArraySize(records);
    const cJSON *tail = cJSON_GetArrayItem(records, listed_now - 1);
    long long page_end = tail ? (long long)num_of(tail, "seq", (double)*listed) : *listed;
    if (more && listed_now > 0 && pf.h && !c->renewing) {
      changes_path(pf.path, sizeof pf.path, p, page_end);
      pf.code = OK;
      pf.running = pthread_create(&pf.thread, NULL, prefetch_main, &pf) == 0;
    }
    if (first) {
      char num[32];
      snprintf(num, sizeof num, "%d", cJSON_GetArraySize(records));
      call(f, (CallArgs){.call = C_DOWNLOAD_START, .type = p->type, .t1 = num});
      first = 0;
    }
    cJSON *added = cJSON_CreateArray(), *modified = cJSON_CreateArray(),
          *deleted = cJSON_CreateArray();
    const cJSON *r;
    long long last = *listed;
    cJSON_ArrayForEach(r, records) {
      last = (long long)num_of(r, "seq", (double)last);
      if (cJSON_IsTrue(cJSON_GetObjectItemCaseSensitive(r, "deleted"))) {
        cJSON *id = cJSON_CreateObject();
        cJSON_AddStringToObject(id, "localId", str_of(r, "localId"));
        cJSON_AddItemToArray(deleted, id);
        continue;
      }
      cJSON *item = cJSON_CreateObject();
      cJSON_AddStringToObject(item, "localID", str_of(r, "localId"));
      cJSON_AddStringToObject(item, "guid", str_of(r, "guid"));
      cJSON_AddStringToObject(item, "uud", str_of(r, "uud"));
      cJSON_AddStringToObject(item, "data", str_of(r, "data"));
      const cJSON *vec = cJSON_GetObjectItemCaseSensitive(r, "deleteFileVec");
      cJSON_AddItemToObject(item, "deleteFileVec",
                            vec ? cJSON_Duplicate(vec, 1) : cJSON_CreateArray());
      cJSON_AddNumberToObject(item, "localRecycleTime", num_of(r, "localRecycleTime", 0));
      int known = cJSON_IsTrue(cJSON_GetObjectItemCaseSensitive(r, "known")) ||
                  set_has(known_ids, str_of(r, "localId"));
      cJSON_AddItemToArray(known ? modified : added, item);
    }
    int adds = cJSON_GetArraySize(added), mods = cJSON_GetArraySize(modified);
    int dels = cJSON_GetArraySize(deleted);
    if (adds + mods > 0) {
      char *added_text = print(added), *modified_text = print(modified);
      cJSON *answers = list_answer(call(f, (CallArgs){.call = C_UPDATE_STRUCT,
                                                      .type = p->type,
                                                      .n1 = adds,
                                                      .n2 = mods,
                                                      .t1 = added_text,
                                                      .t2 = modified_text}));
      free(added_text);
      free(modified_text);
      if (!answers) code = APP_ERROR;
      else download_answers(answers, delivered, known_ids, pool);
      cJSON_Delete(answers);
    }
    if (code == OK && dels > 0) {
      char *ids = print(deleted);
      cJSON *answer = list_answer(
          call(f, (CallArgs){.call = C_DELETE, .type = p->type, .n1 = dels, .t1 = ids}));
      free(ids);
      if (!answer) code = APP_ERROR;
      else {
        Set gone = {0};
        const cJSON *a;
        cJSON_ArrayForEach(a, answer) set_add(&gone, str_of(a, "localId"));
        cJSON_ArrayForEach(r, records) {
          if (!cJSON_IsTrue(cJSON_GetObjectItemCaseSensitive(r, "deleted"))) continue;
          if (!set_has(&gone, str_of(r, "localId"))) continue;
          set_add(delivered, str_of(r, "guid"));
          set_add(tombstoned, str_of(r, "localId"));
        }
        set_free(&gone);
      }
      cJSON_Delete(answer);
    }
    cJSON_Delete(added);
    cJSON_Delete(modified);
    cJSON_Delete(deleted);
    cJSON_Delete(page);
    page = NULL;
    if (code) continue;
    *listed = last;
    if (!more || listed_now == 0) {
      if (pf.h) curl_easy_cleanup(pf.h);
      return OK;
    }
    if (pf.running) page = prefetch_take(&pf, &code);
    else {
      changes_path(path, sizeof path, p, *listed);
      code = request(c, "GET", path, NULL, &page);
    }
  }
}

/* The message callback for attachments held back: their uuids as {localId} items. */
static void report_files(Frame *f, int code, cJSON *ids) {
  if (cJSON_GetArraySize(ids) == 0) return;
  char *text = print(ids);
  free(call(f, (CallArgs){.call = C_MESSAGE, .n1 = code, .t1 = text}));
  free(text);
}

/* A note's attachment store, made when the note has none yet. */
static int ensure_store(Conn *c, const char *local_id, char *uud, size_t size) {
  cJSON *body = cJSON_CreateObject();
  cJSON_AddStringToObject(body, "localId", local_id);
  char *text = print(body);
  cJSON_Delete(body);
  char path[256];
  snprintf(path, sizeof path, "/sync/%s/note/stores", conf.app);
  cJSON *answer = NULL;
  int code = request(c, "POST", path, text, &answer);
  free(text);
  if (code == OK) {
    const char *got = str_of(answer, "uud");
    if (!plain_name(got) || strlen(got) >= size) code = APP_ERROR;
    else snprintf(uud, size, "%s", got);
  }
  cJSON_Delete(answer);
  return code;
}

typedef struct {
  cJSON *adds, *modifies, *deletes; /* the cloud's answers, for UpdateSyncResult */
  Set uploaded;                      /* guids for the commit */
  int held_code;                     /* why records were held back, 0 when none were */
} Upload;

/*
 * Uploads one page of records: their files first (a note without a store gets one), then the
 * records whose files all went up. Records whose files failed are held back, still dirty.
 */
static int upload_page(Frame *f, Conn *c, const PassArgs *p, cJSON *records, cJSON *deletes,
                       Upload *u) {
  int nrec = cJSON_GetArraySize(records), nfiles = 0;
  const cJSON *r;
  cJSON_ArrayForEach(r, records) nfiles += cJSON_GetArraySize(cJSON_GetObjectItemCaseSensitive(r, "fileVec"));
  char (*uuds)[128] = nrec ? calloc((size_t)nrec, sizeof *uuds) : NULL;
  int *owner = nfiles ? calloc((size_t)nfiles, sizeof *owner) : NULL;
  Transfer *items = nfiles ? calloc((size_t)nfiles, sizeof *items) : NULL;
  char *held = nrec ? calloc((size_t)nrec, 1) : NULL;
  int code = OK, n = 0, i = 0;
  if ((nrec && (!uuds || !held)) || (nfiles && (!owner || !items))) code = APP_ERROR;
  cJSON *missing = cJSON_CreateArray(), *mismatch = cJSON_CreateArray(),
        *differs = cJSON_CreateArray(), *bad_names = cJSON_CreateArray();
  cJSON_ArrayForEach(r, records) {
    if (code) break;
    const cJSON *files = cJSON_GetObjectItemCaseSensitive(r, "fileVec");
    const cJSON *file;
    cJSON_ArrayForEach(file, files) {
      if (!uuds[i][0]) {
        const char *given = str_of(file, "uud");
        if (*given && plain_name(given) && strlen(given) < sizeof uuds[i])
          snprintf(uuds[i], sizeof uuds[i], "%s", given);
        else if ((code = ensure_store(c, str_of(r, "localId"), uuds[i], sizeof uuds[i])))
          break;
      }
      owner[n] = i;
      items[n++] = (Transfer){.upload = 1,
                              .uud = uuds[i],
                              .name = str_of(file, "name"),
                              .hash = str_of(file, "hash"),
                              .path = str_of(file, "fileDir"),
                              .local_id = str_of(file, "localId"),
                              .size = (long long)num_of(file, "size", -1)};
    }
    i++;
  }
  if (code == OK) run_transfers(f, c, items, n, p->parallel);
  for (int k = 0; code == OK && k < n; k++) {
    int fc = items[k].code;
    if (fc == OK) continue;
    cJSON *target = fc == FILE_NOT_FOUND_LOCAL ? missing
                    : fc == FILE_SYNC_FAILED   ? mismatch
                    : fc == FILE_HASH_DIFFERS  ? differs
                    : fc == BAD_FILE_NAME      ? bad_names
                                               : NULL;
    if (!target) {
      code = fc; /* the network or the cloud failed: the pass ends */
      break;
    }
    cJSON *id = cJSON_CreateObject();
    cJSON_AddStringToObject(id, "localId", items[k].local_id);
    cJSON_AddItemToArray(target, id);
    held[owner[k]] = 1;
    if (!u->held_code || fc == FILE_NOT_FOUND_LOCAL) u->held_code = fc;
  }
  report_files(f, FILE_HASH_DIFFERS, differs);
  report_files(f, FILE_SYNC_FAILED, mismatch);
  report_files(f, BAD_FILE_NAME, bad_names);
  cJSON_Delete(missing);
  cJSON_Delete(mismatch);
  cJSON_Delete(differs);
  cJSON_Delete(bad_names);

  if (code == OK) {
    cJSON *body = cJSON_CreateObject();
    cJSON *adds = cJSON_AddArrayToObject(body, "adds");
    cJSON *modifies = cJSON_AddArrayToObject(body, "modifies");
    cJSON_AddItemToObject(body, "deletes", deletes ? cJSON_Duplicate(deletes, 1) : cJSON_CreateArray());
    i = 0;
    cJSON_ArrayForEach(r, records) {
      if (held[i++]) continue;
      cJSON *item = cJSON_CreateObject();
      const char *guid = str_of(r, "guid");
      if (*guid) cJSON_AddStringToObject(item, "guid", guid);
      else cJSON_AddStringToObject(item, "localId", str_of(r, "localId"));
      cJSON_AddStringToObject(item, "data", str_of(r, "data"));
      cJSON_AddNumberToObject(item, "localRecycleTime", num_of(r, "localRecycleTime", 0));
      cJSON_AddItemToArray(*guid ? modifies : adds, item);
    }
    int total = cJSON_GetArraySize(adds) + cJSON_GetArraySize(modifies) +
                cJSON_GetArraySize(cJSON_GetObjectItemCaseSensitive(body, "deletes"));
    if (total > 0) {
      char *text = print(body);
      char path[256];
      snprintf(path, sizeof path, "/sync/%s/%s/records", conf.app, p->type);
      cJSON *answer = NULL;
      code = request(c, "POST", path, text, &answer);
      free(text);
      if (code == OK) {
        const char *keys[] = {"adds", "modifies", "deletes"};
        cJSON *into[] = {u->adds, u->modifies, u->deletes};
        for (int k = 0; k < 3; k++) {
          const cJSON *e;
          cJSON_ArrayForEach(e, cJSON_GetObjectItemCaseSensitive(answer, keys[k])) {
            set_add(&u->uploaded, str_of(e, "guid"));
            cJSON_AddItemToArray(into[k], cJSON_Duplicate(e, 1));
          }
        }
      }
      cJSON_Delete(answer);
    }
    cJSON_Delete(body);
  }
  free(uuds);
  free(owner);
  free(items);
  free(held);
  return code;
}

/* Sends the rows that are dirty or unknown to the device, and deletes what the PC no longer has. */
static int pass_upload(Frame *f, Conn *c, const PassArgs *p, Set *known_ids, cJSON *known,
                       Set *tombstoned, Upload *u) {
  call(f, (CallArgs){.call = C_UPLOAD_START, .type = p->type});
  cJSON *local = list_answer(call(f, (CallArgs){.call = C_QUERY_IDS, .type = p->type, .n1 = 0}));
  if (!local) return APP_ERROR;
  Set present = {0};
  cJSON *wanted = cJSON_CreateArray();
  const cJSON *row;
  cJSON_ArrayForEach(row, local) {
    const char *id = str_of(row, "id");
    if (!*id) continue;
    set_add(&present, id);
    if (num_of(row, "dirty", 0) == 1 || !set_has(known_ids, id)) {
      cJSON *item = cJSON_CreateObject();
      cJSON_AddStringToObject(item, "localId", id);
      cJSON_AddItemToArray(wanted, item);
    }
  }
  cJSON_Delete(local);
  /* Ids the device knew that the local list no longer holds go as deletions. */
  cJSON *deletes = cJSON_CreateArray();
  const cJSON *k;
  cJSON_ArrayForEach(k, known) {
    const char *id = str_of(k, "localId");
    if (set_has(&present, id) || set_has(tombstoned, id) || !*str_of(k, "guid")) continue;
    cJSON *item = cJSON_CreateObject();
    cJSON_AddStringToObject(item, "guid", str_of(k, "guid"));
    cJSON_AddItemToArray(deletes, item);
  }
  set_free(&present);
  int code = OK, total = cJSON_GetArraySize(wanted);
  int first = 1;
  for (int start = 0; code == OK && (start < total || first); start += p->batch) {
    cJSON *chunk = cJSON_CreateArray();
    for (int j = start; j < total && j < start + p->batch; j++)
      cJSON_AddItemToArray(chunk, cJSON_Duplicate(cJSON_GetArrayItem(wanted, j), 1));
    cJSON *records = NULL;
    if (cJSON_GetArraySize(chunk) > 0) {
      char *ids = print(chunk);
      records = list_answer(call(
          f, (CallArgs){.call = C_QUERY_BY_ID, .type = p->type, .n1 = cJSON_GetArraySize(chunk), .t1 = ids}));
      free(ids);
      if (!records) code = QUERY_BY_ID_FAILED;
    } else records = cJSON_CreateArray();
    if (code == OK) code = upload_page(f, c, p, records, first ? deletes : NULL, u);
    first = 0;
    cJSON_Delete(records);
    cJSON_Delete(chunk);
  }
  cJSON_Delete(wanted);
  cJSON_Delete(deletes);
  return code;
}

static int commit(Conn *c, const char *type, long long listed, Set *delivered, Set *uploaded) {
  cJSON *body = cJSON_CreateObject();
  cJSON_AddNumberToObject(body, "listedUpTo", (double)listed);
  cJSON *d = cJSON_AddArrayToObject(body, "delivered");
  for (size_t i = 0; i < delivered->len; i++)
    cJSON_AddItemToArray(d, cJSON_CreateString(delivered->items[i]));
  cJSON *up = cJSON_AddArrayToObject(body, "uploaded");
  for (size_t i = 0; i < uploaded->len; i++)
    cJSON_AddItemToArray(up, cJSON_CreateString(uploaded->items[i]));
  char *text = print(body);
  cJSON_Delete(body);
  char path[256];
  snprintf(path, sizeof path, "/sync/%s/%s/commit", conf.app, type);
  int code = request(c, "POST", path, text, NULL);
  free(text);
  return code;
}

static int run_pass(Frame *f, Conn *c, const PassArgs *p) {
  int code = connect_cloud(f, c);
  /* Without a companion there is no token either: the switch says why. */
  int on = switch_state(conf.app);
  if (on < 0) return SWITCH_UNKNOWN;
  if (on == 0) return SWITCH_OFF;
  if (code) return code;
  if (!find_cloud(c)) return NET_BASE + CURLE_COULDNT_CONNECT;
  if ((code = take_lock(c, conf.app, p->type))) return code;
  if ((code = pending_reset(c, conf.app))) return code;
  char path[256];
  snprintf(path, sizeof path, "/sync/%s/%s/state", conf.app, p->type);
  cJSON *state = NULL;
  if ((code = request(c, "GET", path, NULL, &state))) return code;
  long long listed = (long long)num_of(state, "cursor", 0);
  cJSON *known = cJSON_GetObjectItemCaseSensitive(state, "known");
  Set known_ids = {0}, delivered = {0}, tombstoned = {0};
  const cJSON *k;
  cJSON_ArrayForEach(k, known) set_add(&known_ids, str_of(k, "localId"));
  int download_code = OK;
  Upload u = {cJSON_CreateArray(), cJSON_CreateArray(), cJSON_CreateArray(), {0}, 0};
  Pool pool;
  pool_init(&pool, c, f, p->parallel);
  code = pass_download(f, c, p, &known_ids, &listed, &delivered, &tombstoned, &pool);
  download_code = pool_finish(&pool);
  if (code == OK) code = pass_upload(f, c, p, &known_ids, known, &tombstoned, &u);
  if (code == OK) {
    code = commit(c, p->type, listed, &delivered, &u.uploaded);
  }
  /* The rows are marked as synced only once the cloud has committed the pass. */
  if (code == OK) {
    int adds = cJSON_GetArraySize(u.adds), mods = cJSON_GetArraySize(u.modifies);
    int dels = cJSON_GetArraySize(u.deletes);
    if (adds + mods + dels > 0) {
      char *a = print(u.adds), *m = print(u.modifies), *d = print(u.deletes);
      call(f, (CallArgs){.call = C_SYNC_RESULT, .type = p->type, .n1 = adds, .n2 = mods, .n3 = dels, .t1 = a, .t2 = m, .t3 = d});
      free(a);
      free(m);
      free(d);
    }
  }
  if (code == OK) code = u.held_code ? u.held_code : download_code;
  cJSON_Delete(u.adds);
  cJSON_Delete(u.modifies);
  cJSON_Delete(u.deletes);
  set_free(&u.uploaded);
  set_free(&known_ids);
  set_free(&delivered);
  set_free(&tombstoned);
  cJSON_Delete(state);
  return code;
}

static int pass_job(Frame *f) {
  const PassArgs *p = f->ctx;
  Conn c;
  if (conf.ready) sweep_partials();
  int code = conf.ready ? run_pass(f, &c, p) : NOT_INITIALISED;
  if (conf.ready) {
    release_lock(&c);
    conn_close(&c);
  }
  call(f, (CallArgs){.call = C_DATA_END, .type = p->type, .n1 = code});
  return code;
}

/*
 * One pass of a data type. `batch` times 20 records go in a listing page and in each
 * UpdateStructData and DataQueryByID call; `parallel` files travel at once (at most Init's
 * threads).
 */
EXPORT int StartSyncData(const char *dataType, int mode, int batch, int parallel) {
  (void)mode;
  PassArgs p = {dataType ? dataType : "", 0, 0};
  p.batch = batch > 0 && batch <= 500 ? batch * 20 : 100;
  p.parallel = parallel > 0 ? parallel : 1;
  if (conf.threads > 0 && p.parallel > conf.threads) p.parallel = conf.threads;
  if (!dataType || (strcmp(dataType, "note") != 0 && strcmp(dataType, "folder") != 0)) {
    if (cb.OnDataSyncEnd) cb.OnDataSyncEnd(p.type, 12012);
    return 12012;
  }
  return run_frame(pass_job, &p);
}

/* --- downloads of a list ---------------------------------------------------------------------- */

typedef struct {
  const char *type, *files;
} DownloadArgs;

static int download_job(Frame *f) {
  const DownloadArgs *a = f->ctx;
  cJSON *list = conf.ready && a->files ? cJSON_Parse(a->files) : NULL;
  int code = !conf.ready ? NOT_INITIALISED : cJSON_IsArray(list) ? OK : EMPTY_PARAMETER;
  cJSON *succeeded = cJSON_CreateArray(), *failed = cJSON_CreateArray(),
        *fail_codes = cJSON_CreateArray();
  Conn c;
  memset(&c, 0, sizeof c);
  int n = cJSON_GetArraySize(list);
  if (code == OK && n > 0) sweep_partials();
  if (code == OK && n > 0) code = connect_cloud(f, &c);
  if (code == OK && n > 0 && !find_cloud(&c)) code = NET_BASE + CURLE_COULDNT_CONNECT;
  if (code == OK && n > 0) {
    Transfer *items = calloc((size_t)n, sizeof *items);
    if (!items) code = APP_ERROR;
    for (int i = 0; items && i < n; i++) {
      const cJSON *e = cJSON_GetArrayItem(list, i);
      items[i] = (Transfer){.uud = str_of(e, "uud"), .name = str_of(e, "name"),
                            .local_id = str_of(e, "localId")};
    }
    if (items) run_transfers(f, &c, items, n, conf.threads);
    for (int i = 0; items && i < n; i++) {
      cJSON *entry = cJSON_CreateObject();
      cJSON_AddStringToObject(entry, "localId", items[i].local_id);
      cJSON_AddStringToObject(entry, "uud", items[i].uud);
      cJSON_AddStringToObject(entry, "name", items[i].name);
      cJSON_AddItemToArray(items[i].code ? failed : succeeded, entry);
      if (!items[i].code) continue;
      cJSON *fail = cJSON_CreateObject();
      cJSON_AddNumberToObject(fail, "errCode", items[i].code);
      cJSON_AddStringToObject(fail, "name", items[i].name);
      cJSON_AddItemToArray(fail_codes, fail);
      if (!code) code = items[i].code;
    }
    free(items);
  }
  conn_close(&c);
  char *s = print(succeeded), *fl = print(failed), *m = print(fail_codes);
  call(f, (CallArgs){.call = C_DOWNLOAD_END, .type = a->type, .t1 = s, .t2 = fl, .t3 = m, .t4 = "", .n1 = code});
  free(s);
  free(fl);
  free(m);
  cJSON_Delete(succeeded);
  cJSON_Delete(failed);
  cJSON_Delete(fail_codes);
  cJSON_Delete(list);
  return code;
}

EXPORT int DownUnstructFileEx(const char *dataType, const char *files) {
  DownloadArgs a = {dataType ? dataType : "", files};
  return run_frame(download_job, &a);
}

EXPORT int DownUnstructFile(const char *dataType, void *records, int count) {
  (void)dataType;
  (void)records;
  (void)count;
  return NOT_SUPPORTED;
}

EXPORT void ReportSyncEvent(int event, const char *text) {
  (void)event;
  (void)text;
}

/* --- the end of a run, the tag -------------------------------------------------------------- */

typedef struct {
  const char *app, *results;
} EndArgs;

static int end_job(Frame *f) {
  const EndArgs *a = f->ctx;
  Conn c;
  memset(&c, 0, sizeof c);
  cJSON *results = a->results ? cJSON_Parse(a->results) : NULL;
  int code = !conf.ready ? NOT_INITIALISED
             : !a->app || strcmp(a->app, conf.app) != 0 || !cJSON_IsArray(cJSON_GetObjectItemCaseSensitive(results, "syncResults"))
                 ? EMPTY_PARAMETER
                 : OK;
  cJSON_Delete(results);
  if (code == OK) code = connect_cloud(f, &c);
  if (code == OK && !find_cloud(&c)) code = NET_BASE + CURLE_COULDNT_CONNECT;
  if (code == OK) {
    char path[256];
    snprintf(path, sizeof path, "/sync/%s/end", conf.app);
    code = request(&c, "POST", path, a->results, NULL);
  }
  conn_close(&c);
  call(f, (CallArgs){.call = C_SYNC_END});
  return code;
}

EXPORT int EndSync(const char *appId, const char *results) {
  EndArgs a = {appId, results};
  return run_frame(end_job, &a);
}

static int clear_job(Frame *f) {
  const char *app = f->ctx;
  Conn c;
  memset(&c, 0, sizeof c);
  /* The mark first: whatever happens below, the next pass starts from nothing. */
  write_mark(app);
  if (!conf.ready || !cb.GetAccessToken || strcmp(app, conf.app) != 0) return OK;
  if (connect_cloud(f, &c) == OK && find_cloud(&c) && reset_cloud(&c, app) == OK) {
    char mark[4096];
    if (mark_path(app, mark, sizeof mark)) unlink(mark);
  }
  conn_close(&c);
  return OK;
}

/* Forgets the device's sync state of the app; also before Init, when a mark does it later. */
EXPORT int ClearSyncTag(const char *appId) {
  if (!appId || !*appId) return EMPTY_PARAMETER;
  if (!app_name(appId)) return BAD_APP_ID;
  return run_frame(clear_job, (void *)appId);
}

/* --- Init ------------------------------------------------------------------------------------- */

EXPORT int Init(const char *appId, int threads, const char *downloadDir) {
  if (!appId || !*appId || !downloadDir || !*downloadDir || threads < 1) return EMPTY_PARAMETER;
  if (!app_name(appId)) return BAD_APP_ID;
  if (strlen(downloadDir) >= sizeof conf.download_dir) return PATH_MISSING;
  struct stat st;
  /* The download folder is the library's own: made when its parent exists. */
  if (stat(downloadDir, &st) != 0 && (mkdir(downloadDir, 0700) != 0 || stat(downloadDir, &st) != 0))
    return PATH_MISSING;
  if (!S_ISDIR(st.st_mode)) return PATH_MISSING;
  if (access(downloadDir, W_OK | X_OK) != 0) return PATH_NOT_WRITABLE;
  /* The callbacks a pass cannot go without, each with the code that names it. */
  const struct {
    const void *fn;
    int code;
  } needed[] = {
      {(const void *)cb.OnDownloadSyncStart, 12029}, {(const void *)cb.UpdateStructData, 12030},
      {(const void *)cb.DeleteData, 12031},          {(const void *)cb.QueryLocalIds, 12032},
      {(const void *)cb.OnUploadSyncStart, 12033},   {(const void *)cb.DataQueryByID, 12034},
      {(const void *)cb.UpdateSyncResult, 12035},    {(const void *)cb.OnDataSyncEnd, 12036},
      {(const void *)cb.OnSyncEnd, 12038},           {(const void *)cb.OnUnstructDataDownloadEnd, 12040},
      {(const void *)cb.GetAccessToken, 12041},      {(const void *)cb.GetDeviceId, 12042},
  };
  for (size_t i = 0; i < sizeof needed / sizeof needed[0]; i++)
    if (!needed[i].fn) return needed[i].code;
  snprintf(conf.app, sizeof conf.app, "%s", appId);
  snprintf(conf.download_dir, sizeof conf.download_dir, "%s", downloadDir);
  conf.threads = threads > MAX_PARALLEL ? MAX_PARALLEL : threads;
  pthread_once(&curl_once, curl_start);
  conf.ready = 1;
  return OK;
}
