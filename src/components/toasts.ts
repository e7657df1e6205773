import { failureMessage, type ServiceReply } from '../ajax/envelope'
import { plainToast } from '../platform/toast'

export { plainToast, successToast } from '../platform/toast'

/** A failure reply's message (or ours when it brought none), plain at the bottom. */
export function failureToast(reply: ServiceReply): void {
  plainToast(failureMessage(reply))
}
