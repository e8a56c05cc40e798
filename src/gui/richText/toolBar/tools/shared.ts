// What the text format tools share: the table flag of their reports and the report itself.
import { ESlateElementType as T } from '../../../../lib/ploma/interface/constants';
import type { DFXReportIdValue } from '../../../../Release/DFXReportId';
import { reportDFXData } from '../../../../Release/reportDFXData';

/** "2" when the selection lies in a table cell (all three table types present), else "1". */
export function tableFlag(types: readonly string[]): '1' | '2' {
  return [T.TABLE, T.TABLE_BOX, T.TABLE_CELL].every((t) => types.includes(t)) ? '2' : '1';
}

export function report(id: DFXReportIdValue, values?: readonly unknown[]): void {
  reportDFXData(id, values);
}

/** Stops a picker entry's click where it is: no other listener, no default action. */
export function stopHere(event: { stopPropagation(): void; preventDefault(): void }): void {
  event.stopPropagation();
  event.preventDefault();
}
