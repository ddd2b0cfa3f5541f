// Customer service, the questions, feedback, co-operation and uploaded pictures.

export interface ServiceInfo {
  phone: string
  workTime: string
}

export interface Question {
  id: number
  title: string
  /** rich text */
  content: string
}

/** A picture stored by the upload. */
export interface UploadedFile {
  /** where the picture is served */
  fileUrl: string
}
