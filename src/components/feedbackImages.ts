// Images chosen for a feedback or a reply, checked before anything is sent: the cloud takes
// pictures only, each at most 5 MB, and a refused upload would lose the whole post.

import { appMessage, type AppMessage } from '@/shell/appMessages'

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024

export interface ImageProblem {
  name: string
  /** the message, filled in with the file name */
  messageKey: Extract<AppMessage, 'notImage' | 'imageTooLarge'>
}

interface ChosenFile {
  name: string
  type: string
  size: number
}

/** The first chosen file that cannot go, or none. */
export function imageProblem(files: readonly ChosenFile[]): ImageProblem | undefined {
  for (const file of files) {
    if (!/^image\//i.test(file.type)) return { name: file.name, messageKey: 'notImage' }
    if (file.size > MAX_IMAGE_BYTES) return { name: file.name, messageKey: 'imageTooLarge' }
  }
  return undefined
}

/** The message of a problem in the current language. */
export function problemText(problem: ImageProblem): string {
  return appMessage(problem.messageKey, problem.name)
}
