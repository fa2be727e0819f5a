/** One step of the steps view: who wrote it, when, and what. */
export interface StepRecord {
  senderName: string
  date: string
  info: string
}
