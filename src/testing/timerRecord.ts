import { isRecord } from '../core/helpers/typeGuards'
import { rowValue } from '../core/storage/params'
import { timerKey } from '../shell/timerRecord'
import type { Harness } from './harness'

/** The countdown record stored for the logged-in user, read once `settle` has let the device database answer. */
export async function storedTimerRecord(h: Harness, settle: () => Promise<unknown>): Promise<Record<string, unknown> | undefined> {
  let record: Record<string, unknown> | undefined
  h.app.getDataDB(timerKey(h.app.UserFactory.getUserId()), (row) => (record = rowValue(row, isRecord)), () => undefined)
  await settle()
  return record
}
