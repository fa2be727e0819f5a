import { succeeded, textOf, type StepReply } from '@/utils/ops/recharge'

// What the Sand Cloud steps share: the code screen a transfer goes on to, how a step says it was
// declined, and the SMS code's fields.

export const TRANSFER_CODE_ROUTE = 'pages/merchant/recharge/huazhuan/huazhuan'
/** The recharge records: where an unknown outcome is checked, and a paid recharge transferred ("划转"). */
export const RECORDS_ROUTE = 'pages/merchant/recharge/ChongRecord/ChongRecord'

/**
 * A step answered but not done: its text ('' for none); undefined when it was done. A submit
 * takes it as `declined`, so a declined step goes the refusal's way.
 */
export const declinedStep = (reply: StepReply): string | undefined => (succeeded(reply) ? undefined : textOf(reply.msg))

/** The fields of the code screen for a transfer just started from recharge order `orderNos`. */
export const transferCodeQuery = (reply: StepReply, orderNos: string) => ({ orderNo: textOf(reply.data), orderNos })

/** The SMS code and its send control's countdown, from 60 seconds. */
export const smsCodeFields = () => ({ smsCode: '', s: 60, second: 0, send: true })
