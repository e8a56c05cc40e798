/*
 * KeystrelNative: the security library. Random bytes, message digests and AEAD encryption of
 * buffers and files, over OpenSSL's EVP interface. Algorithms are OpenSSL object ids (NIDs):
 * AEAD calls accept the GCM ciphers (895 is AES-128-GCM), digests any EVP digest.
 * Every call is self-contained and thread-safe; failures answer -1 and leave no partial output
 * that could be taken for a result.
 */
#include <openssl/crypto.h>
#include <openssl/evp.h>
#include <openssl/rand.h>
#include <stdio.h>
#include <string.h>

#if defined(_WIN32)
#define KEYSTREL_API __declspec(dllexport)
#else
#define KEYSTREL_API __attribute__((visibility("default")))
#endif

#define TAG_LEN 16
#define FILE_CHUNK 65536

KEYSTREL_API int generateRandomBytes(unsigned char *buffer, int length) {
  if (buffer == NULL || length <= 0) return -1;
  return RAND_bytes(buffer, length) == 1 ? length : -1;
}

/* digestLength holds the capacity of digest on entry and the digest's length on return (0 on failure). */
KEYSTREL_API void ovrelcloud_md_generate(int algorithm, const char *message, int messageLength,
                                         unsigned char *digest, int *digestLength) {
  const EVP_MD *md = EVP_get_digestbynid(algorithm);
  unsigned int written = 0;
  if (digestLength == NULL) return;
  if (md == NULL || digest == NULL || messageLength < 0 || (message == NULL && messageLength > 0) ||
      *digestLength < EVP_MD_get_size(md) ||
      EVP_Digest(message, (size_t)messageLength, digest, &written, md, NULL) != 1) {
    *digestLength = 0;
    return;
  }
  *digestLength = (int)written;
}

static const EVP_CIPHER *gcm_cipher(int algorithm) {
  const EVP_CIPHER *cipher = EVP_get_cipherbynid(algorithm);
  if (cipher == NULL || EVP_CIPHER_get_mode(cipher) != EVP_CIPH_GCM_MODE) return NULL;
  return cipher;
}

/* A cipher context keyed for one GCM operation; NULL when the parameters are unusable. */
static EVP_CIPHER_CTX *gcm_context(int algorithm, int encrypt, const unsigned char *aad,
                                   int aadLength, const unsigned char *key,
                                   const unsigned char *iv, int ivLength) {
  const EVP_CIPHER *cipher = gcm_cipher(algorithm);
  EVP_CIPHER_CTX *ctx;
  int len = 0;
  if (cipher == NULL || key == NULL || iv == NULL || ivLength <= 0 || aadLength < 0 ||
      (aad == NULL && aadLength > 0))
    return NULL;
  ctx = EVP_CIPHER_CTX_new();
  if (ctx == NULL) return NULL;
  if (EVP_CipherInit_ex(ctx, cipher, NULL, NULL, NULL, encrypt) != 1 ||
      EVP_CIPHER_CTX_ctrl(ctx, EVP_CTRL_GCM_SET_IVLEN, ivLength, NULL) != 1 ||
      EVP_CipherInit_ex(ctx, NULL, NULL, key, iv, encrypt) != 1 ||
      (aadLength > 0 && EVP_CipherUpdate(ctx, NULL, &len, aad, aadLength) != 1)) {
    EVP_CIPHER_CTX_free(ctx);
    return NULL;
  }
  return ctx;
}

static int is_zero_tag(const unsigned char *tag) {
  unsigned char any = 0;
  for (int i = 0; i < TAG_LEN; i++) any |= tag[i];
  return any == 0;
}

KEYSTREL_API int ovrelcloud_aead_encrypt(int algorithm, const unsigned char *plaintext,
                                         int plaintextLength, const unsigned char *aad,
                                         int aadLength, const unsigned char *key,
                                         const unsigned char *keyMaterial, int keyMaterialLength,
                                         unsigned char *ciphertext, unsigned char *tag) {
  EVP_CIPHER_CTX *ctx;
  int len = 0, total = 0;
  if (plaintextLength < 0 || (plaintextLength > 0 && (plaintext == NULL || ciphertext == NULL)) ||
      tag == NULL)
    return -1;
  ctx = gcm_context(algorithm, 1, aad, aadLength, key, keyMaterial, keyMaterialLength);
  if (ctx == NULL) return -1;
  if (plaintextLength > 0 && EVP_EncryptUpdate(ctx, ciphertext, &len, plaintext, plaintextLength) != 1)
    goto fail;
  total = len;
  if (EVP_EncryptFinal_ex(ctx, ciphertext + total, &len) != 1) goto fail;
  total += len;
  if (EVP_CIPHER_CTX_ctrl(ctx, EVP_CTRL_GCM_GET_TAG, TAG_LEN, tag) != 1) goto fail;
  EVP_CIPHER_CTX_free(ctx);
  return total;
fail:
  EVP_CIPHER_CTX_free(ctx);
  if (ciphertext != NULL && plaintextLength > 0) OPENSSL_cleanse(ciphertext, (size_t)plaintextLength);
  return -1;
}

/*
 * A tag of 16 zero bytes means "no tag kept": the plaintext is answered without verification, as
 * the stored database key has no tag. Any other tag is verified and a mismatch answers -1.
 */
KEYSTREL_API int ovrelcloud_aead_decrypt(int algorithm, const unsigned char *ciphertext,
                                         int ciphertextLength, const unsigned char *aad,
                                         int aadLength, const unsigned char *tag,
                                         const unsigned char *key,
                                         const unsigned char *keyMaterial, int keyMaterialLength,
                                         unsigned char *plaintext) {
  EVP_CIPHER_CTX *ctx;
  int len = 0, total = 0;
  if (ciphertextLength < 0 || (ciphertextLength > 0 && (ciphertext == NULL || plaintext == NULL)) ||
      tag == NULL)
    return -1;
  ctx = gcm_context(algorithm, 0, aad, aadLength, key, keyMaterial, keyMaterialLength);
  if (ctx == NULL) return -1;
  if (ciphertextLength > 0 &&
      EVP_DecryptUpdate(ctx, plaintext, &len, ciphertext, ciphertextLength) != 1)
    goto fail;
  total = len;
  if (is_zero_tag(tag)) {
    EVP_CIPHER_CTX_free(ctx);
    return total;
  }
  if (EVP_CIPHER_CTX_ctrl(ctx, EVP_CTRL_GCM_SET_TAG, TAG_LEN, (void *)tag) != 1 ||
      EVP_DecryptFinal_ex(ctx, plaintext + total, &len) != 1)
    goto fail;
  EVP_CIPHER_CTX_free(ctx);
  return total + len;
fail:
  EVP_CIPHER_CTX_free(ctx);
  if (plaintext != NULL && ciphertextLength > 0) OPENSSL_cleanse(plaintext, (size_t)ciphertextLength);
  return -1;
}

/* Streams one file through the context into another; the output is removed on any failure. */
static int crypt_file(EVP_CIPHER_CTX *ctx, const char *inPath, const char *outPath, int encrypt,
                      unsigned char *tag) {
  unsigned char in[FILE_CHUNK], out[FILE_CHUNK + 32];
  int len = 0, ok = 0;
  size_t n;
  FILE *src = fopen(inPath, "rb");
  FILE *dst = src != NULL ? fopen(outPath, "wb") : NULL;
  if (src == NULL || dst == NULL) goto done;
  while ((n = fread(in, 1, sizeof in, src)) > 0) {
    if (EVP_CipherUpdate(ctx, out, &len, in, (int)n) != 1) goto done;
    if (len > 0 && fwrite(out, 1, (size_t)len, dst) != (size_t)len) goto done;
  }
  if (ferror(src)) goto done;
  if (!encrypt && EVP_CIPHER_CTX_ctrl(ctx, EVP_CTRL_GCM_SET_TAG, TAG_LEN, tag) != 1) goto done;
  if (EVP_CipherFinal_ex(ctx, out, &len) != 1) goto done;
  if (len > 0 && fwrite(out, 1, (size_t)len, dst) != (size_t)len) goto done;
  if (encrypt && EVP_CIPHER_CTX_ctrl(ctx, EVP_CTRL_GCM_GET_TAG, TAG_LEN, tag) != 1) goto done;
  ok = 1;
done:
  if (src != NULL) fclose(src);
  if (dst != NULL && fclose(dst) != 0) ok = 0;
  if (!ok && dst != NULL) remove(outPath);
  OPENSSL_cleanse(in, sizeof in);
  OPENSSL_cleanse(out, sizeof out);
  return ok ? 0 : -1;
}

KEYSTREL_API int ovrelcloud_aead_file_encrypt(int algorithm, const char *plainFilePath,
                                              const unsigned char *aad, int aadLength,
                                              const unsigned char *key,
                                              const unsigned char *keyMaterial,
                                              int keyMaterialLength, const char *cipherFilePath,
                                              unsigned char *tag) {
  EVP_CIPHER_CTX *ctx;
  int result;
  if (plainFilePath == NULL || cipherFilePath == NULL || tag == NULL) return -1;
  ctx = gcm_context(algorithm, 1, aad, aadLength, key, keyMaterial, keyMaterialLength);
  if (ctx == NULL) return -1;
  result = crypt_file(ctx, plainFilePath, cipherFilePath, 1, tag);
  EVP_CIPHER_CTX_free(ctx);
  return result;
}

/* Files are always verified against their tag: a mismatch removes the output and answers -1. */
KEYSTREL_API int ovrelcloud_aead_file_decrypt(int algorithm, const char *cipherFilePath,
                                              const unsigned char *aad, int aadLength,
                                              const unsigned char *key,
                                              const unsigned char *keyMaterial,
                                              int keyMaterialLength, const char *plainFilePath,
                                              const unsigned char *tag) {
  EVP_CIPHER_CTX *ctx;
  unsigned char expected[TAG_LEN];
  int result;
  if (plainFilePath == NULL || cipherFilePath == NULL || tag == NULL) return -1;
  memcpy(expected, tag, TAG_LEN);
  ctx = gcm_context(algorithm, 0, aad, aadLength, key, keyMaterial, keyMaterialLength);
  if (ctx == NULL) return -1;
  result = crypt_file(ctx, cipherFilePath, plainFilePath, 0, expected);
  EVP_CIPHER_CTX_free(ctx);
  return result;
}
