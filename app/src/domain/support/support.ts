// Customer service, questions, feedback and co-operation.

export interface CustomerServiceInfo {
  phone?: string
  workTime?: string
}

export interface Question {
  id: string | number
  title?: string
  /** rich text */
  content?: string
}
