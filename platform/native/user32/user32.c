// Stand-in of the four window functions the program declares from the Windows user library.
// There are no windows here: the foreground window is one fixed handle, owned by this process's
// parent (the program's main process when a window's native host loads the library).
#define _GNU_SOURCE
#include <stdint.h>
#include <sys/syscall.h>
#include <unistd.h>

#define EXPORT __attribute__((visibility("default")))

enum { FOREGROUND_WINDOW = 0x00010010 };

EXPORT int32_t GetForegroundWindow(void) { return FOREGROUND_WINDOW; }

EXPORT int32_t GetTopWindow(int32_t window) {
  (void)window;
  return FOREGROUND_WINDOW;
}

/* Writes the owning process id and answers the owning thread id; 0 for a window that is none. */
EXPORT uint32_t GetWindowThreadProcessId(int32_t window, uint32_t *processId) {
  if (window != FOREGROUND_WINDOW) return 0;
  if (processId) *processId = (uint32_t)getppid();
  return (uint32_t)syscall(SYS_gettid);
}

EXPORT int IsHungAppWindow(int32_t window) {
  (void)window;
  return 0;
}
