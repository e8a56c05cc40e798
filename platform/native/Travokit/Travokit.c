// Stand-in of the handover library: a thin client of the profile's companion daemon, which plays
// the companion's message centre. Calls run on the caller's thread over one connection and wait
// at most CALL_LIMIT_MS for the companion's code; messages for the program arrive over a second
// connection, read by a thread of ours that hands them to the registered handler one at a time.
#define _GNU_SOURCE
#include <arpa/inet.h>
#include <errno.h>
#include <netinet/in.h>
#include <poll.h>
#include <pthread.h>
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/socket.h>
#include <time.h>
#include <unistd.h>

#define EXPORT __attribute__((visibility("default")))

typedef int (*MsgHandler)(const char *message, int length);
typedef void (*LogHandler)(const char *line);

enum {
  CALL_LIMIT_MS = 3000,
  /* The companion's frames are at most 1 MiB; a message text escaped into one stays below. */
  MAX_LINE = 8 * 1024 * 1024,
  POLL_MS = 200,
};

/* Codes of our own, beside the companion's: every one is non-zero. */
enum {
  CODE_NO_COMPANION = -1,
  CODE_TIMEOUT = -2,
  CODE_REFUSED = -3,
  CODE_NO_MEMORY = -4,
};

typedef struct {
  int fd;
  char *buf;
  size_t len;
  size_t cap;
} Conn;

static pthread_mutex_t call_lock = PTHREAD_MUTEX_INITIALIZER;
static Conn calls = {-1, NULL, 0, 0};
static int next_id = 1;

static pthread_mutex_t state_lock = PTHREAD_MUTEX_INITIALIZER;
static MsgHandler handler = NULL;
static int stopping = 0;
static int listener_started = 0;
static int listen_fd = -1;
static pthread_t listener;

static long long now_ms(void) {
  struct timespec t;
  clock_gettime(CLOCK_MONOTONIC, &t);
  return (long long)t.tv_sec * 1000 + t.tv_nsec / 1000000;
}

static void conn_close(Conn *c) {
  if (c->fd >= 0) close(c->fd);
  c->fd = -1;
  c->len = 0;
}

/* --- the companion's endpoint file ---------------------------------------------------------- */

static char *read_file(const char *path) {
  FILE *f = fopen(path, "rb");
  if (!f) return NULL;
  char *text = calloc(1, 4096);
  size_t n = text ? fread(text, 1, 4095, f) : 0;
  fclose(f);
  if (text) text[n] = 0;
  return text;
}

/* The value of a key in a flat JSON object we wrote ourselves: a number or an unescaped text. */
static int json_field(const char *json, const char *key, char *out, size_t out_size) {
  char pattern[64];
  snprintf(pattern, sizeof pattern, "\"%s\":", key);
  const char *at = strstr(json, pattern);
  if (!at) return 0;
  at += strlen(pattern);
  while (*at == ' ') at++;
  const char *end;
  if (*at == '"') {
    at++;
    end = strchr(at, '"');
  } else {
    end = at;
    while (*end == '-' || (*end >= '0' && *end <= '9')) end++;
  }
  if (!end || end == at || (size_t)(end - at) >= out_size) return 0;
  memcpy(out, at, end - at);
  out[end - at] = 0;
  return 1;
}

static int read_endpoint(int *port, char *secret, size_t secret_size) {
  const char *home = getenv("ARDWIN_HOME");
  if (!home || !*home) home = getenv("HOME");
  if (!home) return 0;
  char path[4096];
  snprintf(path, sizeof path, "%s/.ardwin-platform/companion/daemon.json", home);
  char *json = read_file(path);
  if (!json) return 0;
  char number[16];
  int ok = json_field(json, "port", number, sizeof number) &&
           json_field(json, "secret", secret, secret_size);
  free(json);
  if (!ok) return 0;
  *port = atoi(number);
  return *port > 0 && *port < 65536;
}

/* --- lines over a socket --------------------------------------------------------------------- */

static int write_all(int fd, const char *data, size_t len) {
  while (len > 0) {
    ssize_t n = send(fd, data, len, MSG_NOSIGNAL);
    if (n < 0 && errno == EINTR) continue;
    if (n <= 0) return 0;
    data += n;
    len -= n;
  }
  return 1;
}

/*
 * The next line (without its line break) into a fresh buffer: 1 when one arrived, 0 when the time
 * ran out, -1 when the connection ended or broke. `deadline` < 0 waits one poll round only.
 */
static int read_line(Conn *c, long long deadline, char **line) {
  for (;;) {
    char *cut = c->len ? memchr(c->buf, '\n', c->len) : NULL;
    if (cut) {
      size_t n = cut - c->buf;
      *line = malloc(n + 1);
      if (!*line) return -1;
      memcpy(*line, c->buf, n);
      (*line)[n] = 0;
      memmove(c->buf, cut + 1, c->len - n - 1);
      c->len -= n + 1;
      return 1;
    }
    if (c->len >= MAX_LINE) return -1;
    if (c->cap - c->len < 65536) {
      size_t cap = c->cap ? c->cap * 2 : 131072;
      char *grown = realloc(c->buf, cap);
      if (!grown) return -1;
      c->buf = grown;
      c->cap = cap;
    }
    int wait = POLL_MS;
    if (deadline >= 0) {
      long long left = deadline - now_ms();
      if (left <= 0) return 0;
      wait = left < POLL_MS ? (int)left : POLL_MS;
    }
    struct pollfd p = {c->fd, POLLIN, 0};
    int ready = poll(&p, 1, wait);
    if (ready < 0 && errno == EINTR) continue;
    if (ready < 0) return -1;
    if (ready == 0) {
      if (deadline < 0) return 0;
      continue;
    }
    ssize_t n = recv(c->fd, c->buf + c->len, c->cap - c->len, 0);
    if (n < 0 && errno == EINTR) continue;
    if (n <= 0) return -1;
    c->len += n;
  }
}

/* --- JSON texts ------------------------------------------------------------------------------ */

/* `text` as a JSON string literal (quotes included); the bytes above 0x7f pass unchanged. */
static char *json_quote(const char *text) {
  size_t n = strlen(text);
  char *out = malloc(n * 6 + 3);
  if (!out) return NULL;
  char *o = out;
  *o++ = '"';
  for (const unsigned char *s = (const unsigned char *)text; *s; s++) {
    if (*s == '"' || *s == '\\') {
      *o++ = '\\';
      *o++ = *s;
    } else if (*s < 0x20) {
      o += sprintf(o, "\\u%04x", *s);
    } else {
      *o++ = *s;
    }
  }
  *o++ = '"';
  *o = 0;
  return out;
}

static int hex4(const char *s) {
  int v = 0;
  for (int i = 0; i < 4; i++) {
    char c = s[i];
    v <<= 4;
    if (c >= '0' && c <= '9') v |= c - '0';
    else if (c >= 'a' && c <= 'f') v |= c - 'a' + 10;
    else if (c >= 'A' && c <= 'F') v |= c - 'A' + 10;
    else return -1;
  }
  return v;
}

static char *put_utf8(char *o, unsigned cp) {
  if (cp < 0x80) {
    *o++ = cp;
  } else if (cp < 0x800) {
    *o++ = 0xc0 | (cp >> 6);
    *o++ = 0x80 | (cp & 0x3f);
  } else if (cp < 0x10000) {
    *o++ = 0xe0 | (cp >> 12);
    *o++ = 0x80 | ((cp >> 6) & 0x3f);
    *o++ = 0x80 | (cp & 0x3f);
  } else {
    *o++ = 0xf0 | (cp >> 18);
    *o++ = 0x80 | ((cp >> 12) & 0x3f);
    *o++ = 0x80 | ((cp >> 6) & 0x3f);
    *o++ = 0x80 | (cp & 0x3f);
  }
  return o;
}

/* Decodes the string literal that follows `"key":` in a frame; NULL when there is none. */
static char *json_string_field(const char *json, const char *key, size_t *length) {
  char pattern[64];
  snprintf(pattern, sizeof pattern, "\"%s\":\"", key);
  const char *s = strstr(json, pattern);
  if (!s) return NULL;
  s += strlen(pattern);
  char *out = malloc(strlen(s) + 1);
  if (!out) return NULL;
  char *o = out;
  while (*s && *s != '"') {
    if (*s != '\\') {
      *o++ = *s++;
      continue;
    }
    s++;
    switch (*s) {
      case 'n': *o++ = '\n'; s++; break;
      case 'r': *o++ = '\r'; s++; break;
      case 't': *o++ = '\t'; s++; break;
      case 'b': *o++ = '\b'; s++; break;
      case 'f': *o++ = '\f'; s++; break;
      case 'u': {
        int cp = hex4(s + 1);
        if (cp < 0) goto bad;
        s += 5;
        if (cp >= 0xd800 && cp <= 0xdbff && s[0] == '\\' && s[1] == 'u') {
          int low = hex4(s + 2);
          if (low >= 0xdc00 && low <= 0xdfff) {
            cp = 0x10000 + ((cp - 0xd800) << 10) + (low - 0xdc00);
            s += 6;
          }
        }
        if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd; /* a lone half of a pair */
        if (cp == 0) cp = 0xfffd; /* the handler's text ends at its first NUL */
        o = put_utf8(o, cp);
        break;
      }
      case 0: goto bad;
      default: *o++ = *s++; break;
    }
  }
  if (*s != '"') goto bad;
  *o = 0;
  *length = o - out;
  return out;
bad:
  free(out);
  return NULL;
}

/* --- connections to the companion ------------------------------------------------------------ */

/* Connects and says hello with the role "handover"; the descriptor, or -1. */
static int connect_companion(Conn *c) {
  int port;
  char secret[256];
  if (!read_endpoint(&port, secret, sizeof secret)) return -1;
  int fd = socket(AF_INET, SOCK_STREAM | SOCK_CLOEXEC, 0);
  if (fd < 0) return -1;
  struct sockaddr_in addr = {0};
  addr.sin_family = AF_INET;
  addr.sin_port = htons(port);
  addr.sin_addr.s_addr = htonl(INADDR_LOOPBACK);
  if (connect(fd, (struct sockaddr *)&addr, sizeof addr) != 0) {
    close(fd);
    return -1;
  }
  char hello[512];
  int n = snprintf(hello, sizeof hello,
                   "{\"type\":\"hello\",\"secret\":\"%s\",\"role\":\"handover\"}\n", secret);
  memset(secret, 0, sizeof secret);
  int sent = write_all(fd, hello, n);
  memset(hello, 0, sizeof hello);
  c->fd = fd;
  c->len = 0;
  if (!sent) {
    conn_close(c);
    return -1;
  }
  long long deadline = now_ms() + CALL_LIMIT_MS;
  char *line = NULL;
  while (read_line(c, deadline, &line) == 1) {
    int welcome = strstr(line, "\"type\":\"welcome\"") != NULL;
    free(line);
    if (welcome) return fd;
  }
  conn_close(c);
  return -1;
}

/* The code a call answers: the companion's own, or one of ours when it gives none in time. */
static int answer_code(const char *line) {
  if (!strstr(line, "\"ok\":true")) return CODE_REFUSED;
  char number[16];
  if (!json_field(line, "value", number, sizeof number)) return 0;
  return atoi(number);
}

/* One call on the callers' connection; `args` is a JSON object text. */
static int call_companion(const char *op, const char *args) {
  pthread_mutex_lock(&call_lock);
  int code = CODE_NO_COMPANION;
  if (calls.fd < 0 && connect_companion(&calls) < 0) goto done;
  int id = next_id++;
  size_t size = strlen(op) + strlen(args) + 96;
  char *frame = malloc(size);
  if (!frame) {
    code = CODE_NO_MEMORY;
    goto done;
  }
  int n = snprintf(frame, size, "{\"type\":\"call\",\"id\":%d,\"op\":\"%s\",\"args\":%s}\n", id,
                   op, args);
  int sent = write_all(calls.fd, frame, n);
  free(frame);
  if (!sent) {
    conn_close(&calls);
    goto done;
  }
  long long deadline = now_ms() + CALL_LIMIT_MS;
  char *line = NULL;
  code = CODE_TIMEOUT;
  for (;;) {
    int got = read_line(&calls, deadline, &line);
    if (got != 1) {
      /* A late answer must not be taken for the next call's: start afresh. */
      conn_close(&calls);
      if (got < 0) code = CODE_NO_COMPANION;
      break;
    }
    char idText[16];
    int mine = json_field(line, "id", idText, sizeof idText) && atoi(idText) == id;
    if (mine) code = answer_code(line);
    free(line);
    if (mine) break;
  }
done:
  pthread_mutex_unlock(&call_lock);
  return code;
}

/* --- deliveries ------------------------------------------------------------------------------ */

static void deliver(const char *line) {
  if (!strstr(line, "\"type\":\"message\"")) return;
  size_t length = 0;
  char *text = json_string_field(line, "text", &length);
  if (!text) return;
  pthread_mutex_lock(&state_lock);
  MsgHandler h = stopping ? NULL : handler;
  pthread_mutex_unlock(&state_lock);
  if (h) h(text, (int)length);
  free(text);
}

static void *listen_loop(void *unused) {
  (void)unused;
  Conn c = {-1, NULL, 0, 0};
  while (1) {
    pthread_mutex_lock(&state_lock);
    int stop = stopping;
    pthread_mutex_unlock(&state_lock);
    if (stop) break;
    if (c.fd < 0) {
      int fd = connect_companion(&c);
      static const char listen_frame[] =
          "{\"type\":\"call\",\"id\":1,\"op\":\"handover.listen\",\"args\":{}}\n";
      if (fd >= 0 && !write_all(fd, listen_frame, sizeof listen_frame - 1)) conn_close(&c);
      pthread_mutex_lock(&state_lock);
      listen_fd = c.fd;
      pthread_mutex_unlock(&state_lock);
      if (c.fd < 0) {
        usleep(POLL_MS * 1000);
        continue;
      }
    }
    char *line = NULL;
    int got = read_line(&c, -1, &line);
    if (got == 1) {
      deliver(line);
      free(line);
    } else if (got < 0) {
      pthread_mutex_lock(&state_lock);
      listen_fd = -1;
      pthread_mutex_unlock(&state_lock);
      conn_close(&c);
    }
  }
  conn_close(&c);
  free(c.buf);
  return NULL;
}

/* --- the library's functions ------------------------------------------------------------------ */

EXPORT int Ovrel_Handover_Init(void) { return call_companion("handover.init", "{}"); }

EXPORT int Ovrel_Handover_SetFocusProcess(int pid) {
  char args[48];
  snprintf(args, sizeof args, "{\"pid\":%d}", pid);
  return call_companion("handover.focus", args);
}

EXPORT void Ovrel_Handover_UnRegister(void) {
  pthread_mutex_lock(&state_lock);
  handler = NULL;
  pthread_mutex_unlock(&state_lock);
  call_companion("handover.unregister", "{}");
}

EXPORT int Ovrel_Handover_SendMsg(const char *message, int length) {
  (void)length; /* not the text's byte count: the text ends at its NUL */
  if (!message) return CODE_REFUSED;
  char *quoted = json_quote(message);
  if (!quoted) return CODE_NO_MEMORY;
  size_t size = strlen(quoted) + 16;
  char *args = malloc(size);
  if (!args) {
    free(quoted);
    return CODE_NO_MEMORY;
  }
  snprintf(args, size, "{\"text\":%s}", quoted);
  free(quoted);
  int code = call_companion("handover.send", args);
  free(args);
  return code;
}

EXPORT const char *Ovrel_Handover_Version(void) { return "Travokit stand-in 1.0"; }

EXPORT int Ovrel_Handover_Register(int appId, const char *processName, int nameLength,
                                   MsgHandler callback) {
  (void)nameLength;
  char *quoted = json_quote(processName ? processName : "");
  if (!quoted) return CODE_NO_MEMORY;
  size_t size = strlen(quoted) + 64;
  char *args = malloc(size);
  if (!args) {
    free(quoted);
    return CODE_NO_MEMORY;
  }
  snprintf(args, size, "{\"appId\":%d,\"processName\":%s}", appId, quoted);
  free(quoted);
  int code = call_companion("handover.register", args);
  free(args);
  pthread_mutex_lock(&state_lock);
  handler = callback;
  int start = !listener_started && !stopping;
  if (start) listener_started = pthread_create(&listener, NULL, listen_loop, NULL) == 0;
  pthread_mutex_unlock(&state_lock);
  return code;
}

EXPORT void Ovrel_Handover_LogRegister(LogHandler callback) { (void)callback; }

/*
 * Unloading: the thread runs code of this library, so it stops and is joined before the library
 * goes. A call into the handler waits for the loading process's event loop, which is busy here;
 * so the thread takes no new message once `stopping` is set.
 */
__attribute__((destructor)) static void unload(void) {
  pthread_mutex_lock(&state_lock);
  stopping = 1;
  handler = NULL;
  int started = listener_started;
  if (listen_fd >= 0) shutdown(listen_fd, SHUT_RDWR);
  pthread_mutex_unlock(&state_lock);
  if (started) pthread_join(listener, NULL);
  pthread_mutex_lock(&call_lock);
  conn_close(&calls);
  free(calls.buf);
  calls.buf = NULL;
  calls.cap = 0;
  pthread_mutex_unlock(&call_lock);
}
