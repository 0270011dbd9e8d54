/** The re-wash receipt: the hotel counts the re-washed pieces that came back and confirms them. */
import { service } from '@/service/client';
import type { HotelRecord } from '@/store/hotel';
import { receiptAnswered } from '../washing';

/**
 * "确认": `JDHXJieShou` with the count list of the rows (the field is `UserID` here). On
 * `state` 1 the `info` in a confirm dialog whose "确定" leads home; a refusal leaves the box open.
 */
export async function receiveRewash(taskId: string, hotel: HotelRecord, counts: string): Promise<boolean> {
  return receiptAnswered(await service.encoded('JDHXJieShou', { TaskId: taskId, UserID: hotel.UserId, JSIds: counts }));
}
