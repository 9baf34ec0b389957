// Images chosen for a feedback or a reply, checked before anything is sent: the cloud takes
// pictures only, each at most 5 MB, and a refused upload would lose the whole post.

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024

export interface ImageProblem {
  name: string
  /** catalogue key of the message; `{0}` stands for the file name */
  messageKey: 'webapp_feedback_not_image' | 'webapp_feedback_img_too_large'
}

interface ChosenFile {
  name: string
  type: string
  size: number
}

/** The first chosen file that cannot go, or none. */
export function imageProblem(files: readonly ChosenFile[]): ImageProblem | undefined {
  for (const file of files) {
    if (!/^image\//i.test(file.type)) return { name: file.name, messageKey: 'webapp_feedback_not_image' }
    if (file.size > MAX_IMAGE_BYTES) return { name: file.name, messageKey: 'webapp_feedback_img_too_large' }
  }
  return undefined
}

/** The message of a problem in the current language. */
export function problemText(problem: ImageProblem, translate: (key: string) => string): string {
  return translate(problem.messageKey).replace('{0}', problem.name)
}
