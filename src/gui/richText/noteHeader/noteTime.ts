// The header's time of a note's last change, worded relative to today by calendar day.
import { _ } from '#shared-data';
import { TimeConstant as H } from '../../../constants';

/** The word for the part of the day an hour (0 to 23) falls in. */
export function dayPeriod(hour: number): string {
  if (hour >= H.ONE_OCLOCK && hour < H.FIVE_OCLOCK) return _('凌晨');
  if (hour >= H.FIVE_OCLOCK && hour < H.NINE_OCLOCK) return _('早上');
  if (hour >= H.NINE_OCLOCK && hour < H.ELEVEN_OCLOCK) return _('上午');
  if (hour >= H.ELEVEN_OCLOCK && hour < H.THIRTEEN_OCLOCK) return _('中午');
  if (hour >= H.THIRTEEN_OCLOCK && hour < H.SEVENTEEN_OCLOCK) return _('下午');
  if (hour >= H.SEVENTEEN_OCLOCK && hour < H.NINETEEN_OCLOCK) return _('傍晚');
  if (hour >= H.NINETEEN_OCLOCK && hour < H.TWENTY_THREE_OCLOCK) return _('晚上');
  return _('半夜');
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();
const pad = (n: number) => String(n).padStart(2, '0');

/** "今天 下午14:05", "昨天 …", "3月5日 …" or "2023年3月5日 …" in local time. */
export function noteTimeText(modifyTime: number, now: Date = new Date()): string {
  const at = new Date(modifyTime);
  const clock = `${dayPeriod(at.getHours())}${pad(at.getHours())}:${pad(at.getMinutes())}`;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(at, now)) return `今天 ${clock}`;
  if (sameDay(at, yesterday)) return `昨天 ${clock}`;
  const day = `${at.getMonth() + 1}月${at.getDate()}日 ${clock}`;
  return at.getFullYear() === now.getFullYear() ? day : `${at.getFullYear()}年${day}`;
}
