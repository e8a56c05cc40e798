// Main window: binds and initialises the account library in one step.
import { logger } from '#shared-data';
import { AccountService } from '../../services/AccountService';
import { accountErrorCodeDict } from '../../services/errorDict';

/** True when the account library is bound and initialised. */
export async function accountInit(): Promise<boolean> {
  try {
    const service = AccountService.instance();
    const [ok, message] = await service.initialize();
    if (!ok) {
      logger.warn(`[cloud sync]: Account dll initialize error: ${message}`);
      return false;
    }
    const code = service.init();
    if (code !== 0) {
      logger.warn(
        `[cloud sync]: Account init error: ${code} ${accountErrorCodeDict[String(code)]}`,
      );
      return false;
    }
    return true;
  } catch (e) {
    logger.error(`[cloud sync]: accountInit failed: ${(e as Error).message}`);
    return false;
  }
}
