import { logger } from '#shared-data';
import type { DFXReportIdValue } from '../../../Release/DFXReportId';
import { reportDFXData } from '../../../Release/reportDFXData';

/** A usage report never decides whether a note is stored: a failure to send it is only logged. */
export function reportUsage(id: DFXReportIdValue, values?: readonly unknown[]): void {
  try {
    reportDFXData(id, values);
  } catch (err) {
    logger.warn(`[command]: usage report ${id} not sent`, err);
  }
}
