// Stand-in of the account library: answers for the account the profile's companion daemon has
// signed in. Each call asks the daemon once over loopback (hello with its secret, then the
// `account` operation) and waits at most its time-out. Texts handed out are the library's own
// allocations, kept in a table, so a release of anything else, or a second release, is a recorded
// fault and never a crash.
#define _GNU_SOURCE
#include <arpa/inet.h>
#include <cjson/cJSON.h>
#include <errno.h>
#include <netinet/in.h>
#include <poll.h>
#include <pthread.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/socket.h>
#include <time.h>
#include <unistd.h>

#define EXPORT __attribute__((visibility("default")))

enum {
  OK = 0,
  TIME_OUT = 4,
  INVALID_PARAMETER = 5,
  IS_NOT_LOGIN = 6,
  CORVANE_CANNOT_PROVIDE_SERVICE = 9,
  NO_COMPANION = 12,
  DEFAULT_WAIT_MS = 2000,
  MAX_LINE = 4 * 1024 * 1024,
};

/* --- allocation table ---------------------------------------------------------------------- */

static pthread_mutex_t table_lock = PTHREAD_MUTEX_INITIALIZER;
static char **live = NULL;
static size_t live_len = 0, live_cap = 0;
static int released = 0, faults = 0;

static char *hand_out(const char *text) {
  char *copy = strdup(text ? text : "");
  if (!copy) return NULL;
  pthread_mutex_lock(&table_lock);
  if (live_len == live_cap) {
    size_t cap = live_cap ? live_cap * 2 : 16;
    char **grown = realloc(live, cap * sizeof *grown);
    if (!grown) {
      pthread_mutex_unlock(&table_lock);
      free(copy);
      return NULL;
    }
    live = grown;
    live_cap = cap;
  }
  live[live_len++] = copy;
  pthread_mutex_unlock(&table_lock);
  return copy;
}

/* Frees a text this library handed out; anything else is counted as a fault. */
static int take_back(char *text) {
  pthread_mutex_lock(&table_lock);
  for (size_t i = 0; text && i < live_len; i++) {
    if (live[i] != text) continue;
    live[i] = live[--live_len];
    released++;
    pthread_mutex_unlock(&table_lock);
    free(text);
    return 1;
  }
  faults++;
  pthread_mutex_unlock(&table_lock);
  return 0;
}

/* --- the companion daemon ------------------------------------------------------------------ */

static long long now_ms(void) {
  struct timespec t;
  clock_gettime(CLOCK_MONOTONIC, &t);
  return (long long)t.tv_sec * 1000 + t.tv_nsec / 1000000;
}

static char *read_small_file(const char *path) {
  FILE *f = fopen(path, "rb");
  if (!f) return NULL;
  char *text = calloc(1, 4096);
  size_t n = text ? fread(text, 1, 4095, f) : 0;
  fclose(f);
  if (text) text[n] = 0;
  return text;
}

static int write_all(int fd, const char *data, size_t len) {
  while (len > 0) {
    ssize_t n = send(fd, data, len, MSG_NOSIGNAL);
    if (n < 0 && errno == EINTR) continue;
    if (n <= 0) return 0;
    data += n;
    len -= (size_t)n;
  }
  return 1;
}

typedef struct {
  int fd;
  char *buf;
  size_t len, cap;
} Reader;

/*
 * The next line of the connection, waiting until `deadline`; NULL on time-out (*timed_out set) or
 * a closed connection. What arrived after the line stays for the next read.
 */
static char *read_line(Reader *r, long long deadline, int *timed_out) {
  for (;;) {
    char *cut = r->len ? memchr(r->buf, '\n', r->len) : NULL;
    if (cut) {
      size_t line_len = (size_t)(cut - r->buf);
      char *line = malloc(line_len + 1);
      if (!line) return NULL;
      memcpy(line, r->buf, line_len);
      line[line_len] = 0;
      r->len -= line_len + 1;
      memmove(r->buf, cut + 1, r->len);
      return line;
    }
    long long left = deadline - now_ms();
    if (left <= 0) {
      *timed_out = 1;
      return NULL;
    }
    struct pollfd p = {r->fd, POLLIN, 0};
    int ready = poll(&p, 1, (int)left);
    if (ready < 0 && errno == EINTR) continue;
    if (ready == 0) continue;
    if (ready < 0) return NULL;
    if (r->len + 4096 > r->cap) {
      if (r->cap >= MAX_LINE) return NULL;
      size_t cap = r->cap ? r->cap * 2 : 8192;
      char *grown = realloc(r->buf, cap);
      if (!grown) return NULL;
      r->buf = grown;
      r->cap = cap;
    }
    ssize_t n = recv(r->fd, r->buf + r->len, r->cap - r->len, 0);
    if (n < 0 && errno == EINTR) continue;
    if (n <= 0) return NULL;
    r->len += (size_t)n;
  }
}

/*
 * The daemon's account answer as a JSON object, or NULL: *code then says why (NO_COMPANION,
 * or TIME_OUT when the daemon did not answer within `wait_ms`).
 */
static cJSON *ask_account(int wait_ms, int *code) {
  *code = NO_COMPANION;
  const char *home = getenv("ARDWIN_HOME");
  if (!home || !*home) home = getenv("HOME");
  if (!home) return NULL;
  char path[4096];
  snprintf(path, sizeof path, "%s/.ardwin-platform/companion/daemon.json", home);
  char *endpoint_text = read_small_file(path);
  cJSON *endpoint = endpoint_text ? cJSON_Parse(endpoint_text) : NULL;
  if (endpoint_text) {
    memset(endpoint_text, 0, strlen(endpoint_text));
    free(endpoint_text);
  }
  const cJSON *port = cJSON_GetObjectItemCaseSensitive(endpoint, "port");
  const cJSON *secret = cJSON_GetObjectItemCaseSensitive(endpoint, "secret");
  if (!cJSON_IsNumber(port) || !cJSON_IsString(secret)) {
    cJSON_Delete(endpoint);
    return NULL;
  }
  int fd = socket(AF_INET, SOCK_STREAM | SOCK_CLOEXEC, 0);
  struct sockaddr_in addr = {0};
  addr.sin_family = AF_INET;
  addr.sin_port = htons((uint16_t)port->valuedouble);
  addr.sin_addr.s_addr = htonl(INADDR_LOOPBACK);
  if (fd < 0 || connect(fd, (struct sockaddr *)&addr, sizeof addr) != 0) {
    if (fd >= 0) close(fd);
    cJSON_Delete(endpoint);
    return NULL;
  }
  char hello[1024];
  int n = snprintf(hello, sizeof hello,
                   "{\"type\":\"hello\",\"secret\":\"%s\",\"role\":\"account\"}\n"
                   "{\"type\":\"call\",\"id\":1,\"op\":\"account\",\"args\":{}}\n",
                   secret->valuestring);
  cJSON_Delete(endpoint);
  int sent = n > 0 && (size_t)n < sizeof hello && write_all(fd, hello, (size_t)n);
  memset(hello, 0, sizeof hello);
  cJSON *value = NULL;
  long long deadline = now_ms() + (wait_ms > 0 ? wait_ms : DEFAULT_WAIT_MS);
  int timed_out = 0;
  Reader reader = {fd, NULL, 0, 0};
  while (sent) {
    char *line = read_line(&reader, deadline, &timed_out);
    if (!line) break;
    cJSON *frame = cJSON_Parse(line);
    free(line);
    const cJSON *type = cJSON_GetObjectItemCaseSensitive(frame, "type");
    if (cJSON_IsString(type) && strcmp(type->valuestring, "result") == 0) {
      if (cJSON_IsTrue(cJSON_GetObjectItemCaseSensitive(frame, "ok"))) {
        value = cJSON_DetachItemFromObjectCaseSensitive(frame, "value");
      }
      cJSON_Delete(frame);
      break;
    }
    cJSON_Delete(frame);
  }
  free(reader.buf);
  close(fd);
  if (!value && timed_out) *code = TIME_OUT;
  if (value && !cJSON_IsObject(value)) {
    cJSON_Delete(value);
    value = NULL;
  }
  return value;
}

static const char *text_of(const cJSON *account, const char *name) {
  const cJSON *item = cJSON_GetObjectItemCaseSensitive(account, name);
  return cJSON_IsString(item) ? item->valuestring : "";
}

static int number_of(const cJSON *object, const char *name, int fallback) {
  const cJSON *item = cJSON_GetObjectItemCaseSensitive(object, name);
  return cJSON_IsNumber(item) ? item->valueint : fallback;
}

static const cJSON *faults_of(const cJSON *account) {
  return cJSON_GetObjectItemCaseSensitive(account, "faults");
}

/* The signed-in account, or NULL with the code to return. */
static cJSON *signed_in(int wait_ms, int *code) {
  cJSON *account = ask_account(wait_ms, code);
  if (!account) return NULL;
  *code = number_of(account, "code", NO_COMPANION);
  if (*code != OK) {
    cJSON_Delete(account);
    return NULL;
  }
  return account;
}

/* Fills the slots in order; on a failed allocation frees what it filled and answers 0. */
static int fill(char **slots[], const char *texts[], int count) {
  char *made[8] = {0};
  for (int i = 0; i < count; i++) {
    if (!slots[i]) return 0;
  }
  for (int i = 0; i < count; i++) {
    made[i] = hand_out(texts[i]);
    if (!made[i]) {
      for (int j = 0; j < i; j++) take_back(made[j]);
      return 0;
    }
  }
  for (int i = 0; i < count; i++) *slots[i] = made[i];
  return 1;
}

/* --- the library's functions --------------------------------------------------------------- */

EXPORT int Init(void) {
  int code;
  cJSON *account = ask_account(DEFAULT_WAIT_MS, &code);
  if (!account) return code == TIME_OUT ? NO_COMPANION : code;
  int forced = number_of(faults_of(account), "initCode", -9999);
  if (!cJSON_IsTrue(cJSON_GetObjectItemCaseSensitive(account, "installed"))) {
    code = CORVANE_CANNOT_PROVIDE_SERVICE;
  } else if (!cJSON_IsTrue(cJSON_GetObjectItemCaseSensitive(account, "mainService"))) {
    code = NO_COMPANION;
  } else {
    code = OK;
  }
  cJSON_Delete(account);
  return forced != -9999 ? forced : code;
}

EXPORT int Uninit(void) { return OK; }

EXPORT int GetUserId(char **userId) {
  if (!userId) return INVALID_PARAMETER;
  int code;
  cJSON *account = signed_in(DEFAULT_WAIT_MS, &code);
  if (!account) return code;
  char **slots[] = {userId};
  const char *texts[] = {text_of(account, "userId")};
  int ok = fill(slots, texts, 1);
  cJSON_Delete(account);
  return ok ? OK : 1;
}

EXPORT void ReleaseMemory(char **slot) {
  if (!slot) {
    take_back(NULL);
    return;
  }
  if (take_back(*slot)) *slot = NULL;
}

EXPORT int GetServiceTokenInfo(const char *appId, char **userId, char **deviceId, char **deviceId2,
                               char **serviceToken, char **countryCode) {
  if (!appId) return INVALID_PARAMETER;
  int code;
  cJSON *account = signed_in(DEFAULT_WAIT_MS, &code);
  if (!account) return code;
  char **slots[] = {userId, deviceId, deviceId2, serviceToken, countryCode};
  const char *texts[] = {text_of(account, "userId"), text_of(account, "deviceId"),
                         text_of(account, "deviceId2"), text_of(account, "serviceToken"),
                         text_of(account, "countryCode")};
  int ok = fill(slots, texts, 5);
  cJSON_Delete(account);
  return ok ? OK : INVALID_PARAMETER;
}

EXPORT int GetAccessCode(const char *appId, const char *scope, char **accessCode,
                         char **accessToken, int timeout, int x, int y) {
  (void)x;
  (void)y;
  if (!appId || !scope) return INVALID_PARAMETER;
  int code;
  cJSON *account = signed_in(timeout, &code);
  if (!account) return code;
  char **slots[] = {accessCode, accessToken};
  const char *texts[] = {text_of(account, "accessCode"), text_of(account, "accessToken")};
  int ok = fill(slots, texts, 2);
  cJSON_Delete(account);
  return ok ? OK : INVALID_PARAMETER;
}

#ifndef DROP_GetUserInfo
EXPORT int GetUserInfo(char **nickName, char **headPic) {
  int code;
  cJSON *account = signed_in(DEFAULT_WAIT_MS, &code);
  if (!account) return code;
  char **slots[] = {nickName, headPic};
  const char *texts[] = {text_of(account, "nickName"), text_of(account, "headPic")};
  int ok = fill(slots, texts, 2);
  cJSON_Delete(account);
  return ok ? OK : INVALID_PARAMETER;
}
#endif /* A test build may leave one function out. */

static void add_texts(cJSON *answer, const cJSON *account, const char *names[], int count) {
  for (int i = 0; i < count; i++) {
    cJSON_AddStringToObject(answer, names[i], text_of(account, names[i]));
  }
}

EXPORT int ProxyCallMethod(const char *request, char **answer, int timeout) {
  if (!request || !answer) return INVALID_PARAMETER;
  cJSON *parsed = cJSON_Parse(request);
  const cJSON *method_item = cJSON_GetObjectItemCaseSensitive(parsed, "method");
  char method[64] = "";
  if (cJSON_IsString(method_item)) snprintf(method, sizeof method, "%s", method_item->valuestring);
  cJSON_Delete(parsed);

  int code;
  cJSON *account = ask_account(timeout, &code);
  const cJSON *faults = account ? faults_of(account) : NULL;
  int forced_code = number_of(faults, "proxyCode", -9999);
  if (forced_code != -9999) {
    cJSON_Delete(account);
    return forced_code;
  }
  cJSON *reply = cJSON_CreateObject();
  if (!reply) {
    cJSON_Delete(account);
    return 1;
  }
  int status = account ? number_of(account, "code", NO_COMPANION) : code;
  int forced_status = number_of(faults, "proxyStatus", -9999);
  if (forced_status != -9999) status = forced_status;
  const char *account_names[] = {"accessCode", "accessToken"};
  const char *token_names[] = {"userId", "deviceId", "deviceId2", "serviceToken", "countryCode"};
  const char *user_names[] = {"nickName", "headPic"};
  const char *id_names[] = {"userId"};
  if (status == OK) {
    if (strcmp(method, "GetAccessCode") == 0) add_texts(reply, account, account_names, 2);
    else if (strcmp(method, "GetServiceTokenInfo") == 0) add_texts(reply, account, token_names, 5);
    else if (strcmp(method, "getUserId") == 0) add_texts(reply, account, id_names, 1);
    else if (strcmp(method, "GetUserInfo") == 0) add_texts(reply, account, user_names, 2);
    else status = 2; /* not implemented */
  }
  cJSON_AddNumberToObject(reply, "status", status);
  cJSON_AddStringToObject(reply, "message", status == OK ? "success" : "failed");
  int as_text = cJSON_IsTrue(cJSON_GetObjectItemCaseSensitive(faults, "proxyText"));
  cJSON_Delete(account);
  char *printed = as_text ? NULL : cJSON_PrintUnformatted(reply);
  cJSON_Delete(reply);
  char *out = hand_out(as_text ? "<not json>" : printed);
  if (printed) {
    memset(printed, 0, strlen(printed));
    cJSON_free(printed);
  }
  if (!out) return 1;
  *answer = out;
  return OK;
}

/* For tests: texts handed out and not yet released, releases, and faulty releases. */
EXPORT void VURaveduzIredaDoz_TestCounts(int *liveCount, int *releasedCount, int *faultCount) {
  pthread_mutex_lock(&table_lock);
  if (liveCount) *liveCount = (int)live_len;
  if (releasedCount) *releasedCount = released;
  if (faultCount) *faultCount = faults;
  pthread_mutex_unlock(&table_lock);
}
