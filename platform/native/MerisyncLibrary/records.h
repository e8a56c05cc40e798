// The records the library passes by value to the program's callbacks (32-bit `long`, as the
// program declares them).
#ifndef MERISYNC_RECORDS_H
#define MERISYNC_RECORDS_H
#include <stdint.h>

typedef struct {
  char localId[128];
} InfDeleteLocalId;

typedef struct {
  char localId[128];
  char name[128];
  char uud[128];
  char hash[128];
  int32_t status;
} InfSyncDataItem;

typedef struct {
  char dataCategory[16];
  char localID[128];
  char uud[128];
  char guid[64];
  char hash[64];
  char data[1024];
  int32_t syncSn;
  int32_t syncTime;
  int32_t state;
  int32_t operation;
  int32_t localRecycleTime;
  int32_t fileNum;
  int32_t deleteFileNum;
  int32_t downFileNum;
  InfSyncDataItem file[20];
  InfSyncDataItem deleteFile[20];
  InfSyncDataItem downFile[20];
} InfSyncData;

_Static_assert(sizeof(InfDeleteLocalId) == 128, "InfDeleteLocalId is 128 bytes");
_Static_assert(sizeof(InfSyncDataItem) == 516, "InfSyncDataItem is 516 bytes");
_Static_assert(sizeof(InfSyncData) == 32416, "InfSyncData is 32416 bytes");
#endif
