/*
 * cryptopp: the handover package cipher. NotePadEncrypt and NotePadDecrypt turn a package file
 * into its enciphered form and back, with a key derived from the three key-data files of a folder.
 *
 * Enciphered form: "ARDHDOC" 0x01 (magic and version), a random 12-byte nonce, the AES-256-GCM
 * ciphertext of the whole source, then the 16-byte tag; magic, version and nonce are the
 * additional data. The key is HKDF-SHA256 over the key-data values.
 *
 * Both answer 1 when the target was written, 0 otherwise. The target is written under a temporary
 * name in its own folder and renamed over the target only once complete (and, deciphering, once
 * the tag matched), so a failure leaves an existing target as it was.
 */
#include <openssl/crypto.h>
#include <openssl/evp.h>
#include <openssl/kdf.h>
#include <openssl/rand.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/stat.h>
#include <unistd.h>

#if defined(_WIN32)
#define CRYPTOPP_API __declspec(dllexport)
#else
#define CRYPTOPP_API __attribute__((visibility("default")))
#endif

#define MAGIC "ARDHDOC"
#define MAGIC_LEN 7
#define VERSION 1
#define NONCE_LEN 12
#define HEADER_LEN (MAGIC_LEN + 1 + NONCE_LEN)
#define TAG_LEN 16
#define KEY_LEN 32
#define CHUNK 65536
#define MAX_KEY_FILE 65536
#define MAX_PATH_LEN 4096

static const char KDF_SALT[] = "ardwin handover package";
static const char KDF_INFO[] = "package key v1";

/* ---- key data -------------------------------------------------------------------------------- */

/* The whole of a small file, NUL-terminated; NULL when missing, unreadable or too large. */
static char *read_small_file(const char *folder, const char *name) {
  char path[MAX_PATH_LEN];
  size_t len = strlen(folder);
  const char *sep = (len > 0 && (folder[len - 1] == '/' || folder[len - 1] == '\\')) ? "" : "/";
  FILE *f;
  char *buf;
  size_t n;
  if (snprintf(path, sizeof path, "%s%s%s", folder, sep, name) >= (int)sizeof path) return NULL;
  f = fopen(path, "rb");
  if (f == NULL) return NULL;
  buf = malloc(MAX_KEY_FILE + 1);
  if (buf == NULL) {
    fclose(f);
    return NULL;
  }
  n = fread(buf, 1, MAX_KEY_FILE + 1, f);
  if (ferror(f) || n > MAX_KEY_FILE) {
    fclose(f);
    free(buf);
    return NULL;
  }
  fclose(f);
  buf[n] = '\0';
  return buf;
}

/* Hex digits in groups split by single '$', exactly `length` characters. */
static int valid_value(const char *v, size_t n, size_t length) {
  size_t i;
  if (n != length || v[0] == '$' || v[n - 1] == '$') return 0;
  for (i = 0; i < n; i++) {
    char c = v[i];
    int hex = (c >= '0' && c <= '9') || (c >= 'a' && c <= 'f') || (c >= 'A' && c <= 'F');
    if (!hex && !(c == '$' && v[i + 1] != '$')) return 0;
  }
  return 1;
}

/*
 * The value after `anchor`: the text between the next `open` and the next `close` after it.
 * Appends it to out (with a NUL separator) when it has the expected length; 0 otherwise.
 */
static int take_value(const char *text, const char *anchor, const char *open, char close,
                      size_t length, unsigned char *out, size_t *outLen, size_t outCap) {
  const char *at = strstr(text, anchor);
  const char *start, *end;
  if (at == NULL) return 0;
  start = strstr(at + strlen(anchor), open);
  if (start == NULL) return 0;
  start += strlen(open);
  end = strchr(start, close);
  if (end == NULL || !valid_value(start, (size_t)(end - start), length)) return 0;
  if (*outLen + length + 1 > outCap) return 0;
  memcpy(out + *outLen, start, length);
  *outLen += length;
  out[(*outLen)++] = '\0';
  return 1;
}

/* The package key from the key-data folder; 0 when any file or value is missing or garbled. */
static int derive_key(const char *folder, unsigned char key[KEY_LEN]) {
  unsigned char ikm[1024];
  size_t ikmLen = 0;
  int ok = 0;
  char *manifest = read_small_file(folder, "AndroidManifest.xml");
  char *config = read_small_file(folder, "key_substring.xml");
  char *strings = read_small_file(folder, "strings.xml");
  EVP_PKEY_CTX *ctx = NULL;
  size_t keyLen = KEY_LEN;
  if (manifest == NULL || config == NULL || strings == NULL) goto done;
  if (!take_value(manifest, "\"key_str\"", "value=\"", '"', 16, ikm, &ikmLen, sizeof ikm) ||
      !take_value(config, "<config", "value=\"", '"', 540, ikm, &ikmLen, sizeof ikm) ||
      !take_value(strings, "\"notepad_key_part\"", ">", '<', 35, ikm, &ikmLen, sizeof ikm) ||
      !take_value(strings, "\"notepad_share_work_key\"", ">", '<', 16, ikm, &ikmLen, sizeof ikm) ||
      !take_value(strings, "\"notepad_share_work_iv\"", ">", '<', 16, ikm, &ikmLen, sizeof ikm))
    goto done;
  ctx = EVP_PKEY_CTX_new_id(EVP_PKEY_HKDF, NULL);
  if (ctx == NULL || EVP_PKEY_derive_init(ctx) <= 0 ||
      EVP_PKEY_CTX_set_hkdf_md(ctx, EVP_sha256()) <= 0 ||
      EVP_PKEY_CTX_set1_hkdf_salt(ctx, (const unsigned char *)KDF_SALT, sizeof KDF_SALT - 1) <= 0 ||
      EVP_PKEY_CTX_set1_hkdf_key(ctx, ikm, (int)ikmLen) <= 0 ||
      EVP_PKEY_CTX_add1_hkdf_info(ctx, (const unsigned char *)KDF_INFO, sizeof KDF_INFO - 1) <= 0 ||
      EVP_PKEY_derive(ctx, key, &keyLen) <= 0 || keyLen != KEY_LEN)
    goto done;
  ok = 1;
done:
  EVP_PKEY_CTX_free(ctx);
  OPENSSL_cleanse(ikm, sizeof ikm);
  if (manifest) OPENSSL_clear_free(manifest, strlen(manifest));
  if (config) OPENSSL_clear_free(config, strlen(config));
  if (strings) OPENSSL_clear_free(strings, strlen(strings));
  if (!ok) OPENSSL_cleanse(key, KEY_LEN);
  return ok;
}

/* ---- files ----------------------------------------------------------------------------------- */

/* A new temporary file beside `target`; its name goes to tmpPath. */
static FILE *open_temp_beside(const char *target, char *tmpPath, size_t cap) {
  int fd;
  FILE *f;
  if (snprintf(tmpPath, cap, "%s.XXXXXX", target) >= (int)cap) return NULL;
  fd = mkstemp(tmpPath);
  if (fd < 0) return NULL;
  f = fdopen(fd, "wb");
  if (f == NULL) {
    close(fd);
    unlink(tmpPath);
  }
  return f;
}

/* Closes the temporary file and renames it over the target; 1 on success, else it is removed. */
static int finish_temp(FILE *tmp, const char *tmpPath, const char *target, int ok) {
  if (fflush(tmp) != 0 || fsync(fileno(tmp)) != 0) ok = 0;
  if (fclose(tmp) != 0) ok = 0;
  if (ok && rename(tmpPath, target) != 0) ok = 0;
  if (!ok) unlink(tmpPath);
  return ok;
}

static int valid_args(const char *source, const char *target, const char *keyFolder) {
  return source != NULL && target != NULL && keyFolder != NULL && *source && *target && *keyFolder;
}

/* A GCM context keyed for one direction, with the header as additional data; NULL on failure. */
static EVP_CIPHER_CTX *gcm_begin(int encrypt, const unsigned char key[KEY_LEN],
                                 const unsigned char header[HEADER_LEN]) {
  EVP_CIPHER_CTX *ctx = EVP_CIPHER_CTX_new();
  int len = 0;
  if (ctx == NULL || EVP_CipherInit_ex(ctx, EVP_aes_256_gcm(), NULL, NULL, NULL, encrypt) != 1 ||
      EVP_CIPHER_CTX_ctrl(ctx, EVP_CTRL_GCM_SET_IVLEN, NONCE_LEN, NULL) != 1 ||
      EVP_CipherInit_ex(ctx, NULL, NULL, key, header + MAGIC_LEN + 1, encrypt) != 1 ||
      EVP_CipherUpdate(ctx, NULL, &len, header, HEADER_LEN) != 1) {
    EVP_CIPHER_CTX_free(ctx);
    return NULL;
  }
  return ctx;
}

/* ---- the two functions ----------------------------------------------------------------------- */

CRYPTOPP_API int NotePadEncrypt(const char *source, const char *target, const char *keyFolder) {
  unsigned char key[KEY_LEN], header[HEADER_LEN], tag[TAG_LEN];
  unsigned char in[CHUNK], out[CHUNK + 32];
  char tmpPath[MAX_PATH_LEN];
  EVP_CIPHER_CTX *ctx = NULL;
  FILE *src = NULL, *tmp = NULL;
  int ok = 0, len = 0;
  size_t n;
  if (!valid_args(source, target, keyFolder) || !derive_key(keyFolder, key)) return 0;
  memcpy(header, MAGIC, MAGIC_LEN);
  header[MAGIC_LEN] = VERSION;
  if (RAND_bytes(header + MAGIC_LEN + 1, NONCE_LEN) != 1) goto done;
  src = fopen(source, "rb");
  if (src == NULL) goto done;
  tmp = open_temp_beside(target, tmpPath, sizeof tmpPath);
  if (tmp == NULL) goto done;
  ctx = gcm_begin(1, key, header);
  if (ctx == NULL || fwrite(header, 1, HEADER_LEN, tmp) != HEADER_LEN) goto close_tmp;
  while ((n = fread(in, 1, CHUNK, src)) > 0) {
    if (EVP_EncryptUpdate(ctx, out, &len, in, (int)n) != 1) goto close_tmp;
    if (len > 0 && fwrite(out, 1, (size_t)len, tmp) != (size_t)len) goto close_tmp;
  }
  if (ferror(src) || EVP_EncryptFinal_ex(ctx, out, &len) != 1 ||
      (len > 0 && fwrite(out, 1, (size_t)len, tmp) != (size_t)len) ||
      EVP_CIPHER_CTX_ctrl(ctx, EVP_CTRL_GCM_GET_TAG, TAG_LEN, tag) != 1 ||
      fwrite(tag, 1, TAG_LEN, tmp) != TAG_LEN)
    goto close_tmp;
  ok = 1;
close_tmp:
  ok = finish_temp(tmp, tmpPath, target, ok);
done:
  EVP_CIPHER_CTX_free(ctx);
  if (src) fclose(src);
  OPENSSL_cleanse(key, sizeof key);
  OPENSSL_cleanse(in, sizeof in);
  OPENSSL_cleanse(out, sizeof out);
  return ok;
}

CRYPTOPP_API int NotePadDecrypt(const char *source, const char *target, const char *keyFolder) {
  unsigned char key[KEY_LEN], header[HEADER_LEN], tag[TAG_LEN];
  unsigned char in[CHUNK], out[CHUNK + 32];
  char tmpPath[MAX_PATH_LEN];
  EVP_CIPHER_CTX *ctx = NULL;
  FILE *src = NULL, *tmp = NULL;
  struct stat st;
  long long remaining;
  int ok = 0, len = 0;
  size_t n;
  if (!valid_args(source, target, keyFolder) || !derive_key(keyFolder, key)) return 0;
  src = fopen(source, "rb");
  if (src == NULL || fstat(fileno(src), &st) != 0 || !S_ISREG(st.st_mode) ||
      st.st_size < HEADER_LEN + TAG_LEN)
    goto done;
  remaining = (long long)st.st_size - HEADER_LEN - TAG_LEN;
  if (fread(header, 1, HEADER_LEN, src) != HEADER_LEN ||
      memcmp(header, MAGIC, MAGIC_LEN) != 0 || header[MAGIC_LEN] != VERSION)
    goto done;
  tmp = open_temp_beside(target, tmpPath, sizeof tmpPath);
  if (tmp == NULL) goto done;
  ctx = gcm_begin(0, key, header);
  if (ctx == NULL) goto close_tmp;
  while (remaining > 0) {
    size_t want = remaining < CHUNK ? (size_t)remaining : CHUNK;
    n = fread(in, 1, want, src);
    if (n != want || EVP_DecryptUpdate(ctx, out, &len, in, (int)n) != 1) goto close_tmp;
    if (len > 0 && fwrite(out, 1, (size_t)len, tmp) != (size_t)len) goto close_tmp;
    remaining -= (long long)n;
  }
  /* The file may have grown since fstat: the tag must be its last 16 bytes. */
  if (fread(tag, 1, TAG_LEN, src) != TAG_LEN || fgetc(src) != EOF ||
      EVP_CIPHER_CTX_ctrl(ctx, EVP_CTRL_GCM_SET_TAG, TAG_LEN, tag) != 1 ||
      EVP_DecryptFinal_ex(ctx, out, &len) != 1)
    goto close_tmp;
  if (len > 0 && fwrite(out, 1, (size_t)len, tmp) != (size_t)len) goto close_tmp;
  ok = 1;
close_tmp:
  ok = finish_temp(tmp, tmpPath, target, ok);
done:
  EVP_CIPHER_CTX_free(ctx);
  if (src) fclose(src);
  OPENSSL_cleanse(key, sizeof key);
  OPENSSL_cleanse(in, sizeof in);
  OPENSSL_cleanse(out, sizeof out);
  return ok;
}
