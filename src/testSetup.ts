// Unit tests drive screens through the test host, which fetches no screen code: the operations
// past the sign-in and the sign-in answers' shapes are there from the start, as they are in the
// app once its first screen past the login has arrived (src/app/screens.ts) or the login is in use.
// So is the rich-text sanitiser, which these DOMs lack.
import { loadLateOps } from '@/utils/api'
import { loadAccountAnswers } from '@/utils/ops/account'
import { loadSanitizer } from '@/utils/sanitize'

await Promise.all([loadLateOps(), loadAccountAnswers(), typeof document === 'undefined' || loadSanitizer()])
